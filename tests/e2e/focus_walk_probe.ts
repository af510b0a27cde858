// What the remote walk reads in the page after each key: who holds the focus, whether the viewer
// can see it and its focus mark, and what Enter on it should do. Runs inside the page, so it
// keeps to plain DOM calls (no imports, no helpers from the test's side).

/** What Enter on the focused control is expected to do. */
export type Outcome =
  | { kind: 'opens'; screen: string; title: string | null }
  | { kind: 'pops' }
  | { kind: 'menu' }
  | { kind: 'closesMenu' }
  | { kind: 'toggles' }
  | { kind: 'stays' }
  | { kind: 'episode'; label: string }
  /** Not pressed: signing out, the update offer, typing fields. */
  | { kind: 'skip' };

export interface FocusReport {
  /** Everything wrong with the focus now; empty when all is well. */
  problems: string[];
  /** The top page's screen name, or "menu" while a menu is open. */
  screen: string;
  /** The focused control's accessible name (or text). */
  label: string;
  outcome: Outcome;
  /** Where the focused control is drawn: left and top, in whole pixels. */
  place: [number, number];
  /** How many lists (rows, grids) the top page shows. */
  lists: number;
}

/** Reads the focus; see `FocusReport`. */
export function readFocus(): FocusReport {
  const problems: string[] = [];
  const dialogs = document.querySelectorAll('dialog[open]');
  const dialog = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
  const pages = document.querySelectorAll('[data-page]:not([data-covered])');
  const page = pages.length > 0 ? pages[pages.length - 1] : null;
  const scope = dialog ?? page;
  const screen =
    dialog !== null
      ? 'menu'
      : (page?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? 'none');
  const active = document.activeElement;
  const none = {
    problems,
    screen,
    label: '',
    outcome: { kind: 'skip' } as Outcome,
    place: [0, 0] as [number, number],
    lists: 0,
  };
  if (!(active instanceof HTMLElement) || active === document.body) {
    problems.push('nothing holds the focus');
    return none;
  }
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label !== null) return label;
    const copy = element.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('[data-icon]').forEach((icon) => icon.remove());
    return (copy.textContent ?? '').trim();
  };
  const label = nameOf(active);
  if (scope === null || !scope.contains(active)) problems.push(`"${label}" is not on the top page`);
  if (active.closest('[inert]') !== null) problems.push(`"${label}" is inert`);
  if (!active.checkVisibility({ visibilityProperty: true })) problems.push(`"${label}" is hidden`);
  const box = active.getBoundingClientRect();
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  if (box.left < -1 || box.top < -1 || box.right > width + 1 || box.bottom > height + 1) {
    problems.push(
      `"${label}" lies outside the screen at ${Math.round(box.left)},${Math.round(box.top)}`,
    );
  } else {
    const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    if (hit !== null && !active.contains(hit) && !hit.contains(active)) {
      problems.push(`"${label}" is covered by ${hit.tagName.toLowerCase()}.${hit.className}`);
    }
  }
  // Exactly one control looks focused: no button keeps its focused look after losing the focus.
  for (const looking of document.querySelectorAll('[data-tv-button][data-focused]')) {
    if (!looking.contains(active)) problems.push(`"${nameOf(looking)}" still looks focused`);
  }

  const outcome = ((): Outcome => {
    const text = label;
    if (dialog !== null) return { kind: 'closesMenu' };
    if (active.matches('input, textarea')) return { kind: 'skip' };
    if (text === 'Salir' || text === 'Actualizar') return { kind: 'skip' };
    if (active.closest('nav') !== null) {
      const targets: Record<string, string> = {
        Catálogo: 'catalog',
        Series: 'series',
        Canales: 'channels',
        Buscar: 'catalog',
      };
      return text in targets
        ? { kind: 'opens', screen: targets[text], title: null }
        : { kind: 'stays' };
    }
    if (text === 'Volver') return { kind: 'pops' };
    if (
      active.getAttribute('aria-haspopup') === 'menu' ||
      text === 'Ordenar' ||
      text === 'Más fuentes'
    )
      return { kind: 'menu' };
    if (screen === 'home' && text === 'Buscar')
      return { kind: 'opens', screen: 'catalog', title: null };
    const slide = active.closest('[aria-roledescription="diapositiva"]');
    if (slide !== null) {
      const title = slide.getAttribute('aria-label');
      return text === 'Reproducir'
        ? { kind: 'opens', screen: 'player', title }
        : { kind: 'opens', screen: 'movie-detail', title };
    }
    if (active.closest('[role=listitem]') !== null) {
      return screen === 'series'
        ? { kind: 'opens', screen: 'serie-detail', title: text }
        : { kind: 'opens', screen: 'movie-detail', title: text };
    }
    if (screen === 'movie-detail') {
      if (text === 'Mi lista' || text === 'En mi lista') return { kind: 'toggles' };
      if (text === 'Reproducir' || text.startsWith('Continuar')) {
        const title = page?.querySelector('h1, h2')?.textContent ?? null;
        return { kind: 'opens', screen: 'player', title };
      }
    }
    if (screen === 'serie-detail') {
      const code = active.closest('[data-episode]')?.getAttribute('data-episode') ?? undefined;
      if (code !== undefined) return { kind: 'episode', label: code };
    }
    return { kind: 'skip' };
  })();
  const lists = page?.querySelectorAll('[role=list]').length ?? 0;
  const place: [number, number] = [Math.round(box.left), Math.round(box.top)];
  return { problems, screen, label, outcome, place, lists };
}

/**
 * Whether the focused control draws a focus mark: its look (its own, its content's or its frame's,
 * as a search field's ring) differs from the look it has once the focus leaves it. The page's transitions are switched off by the caller,
 * so both looks are final; the focus comes straight back.
 */
export async function hasFocusMark(): Promise<boolean> {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return false;
  const look = () =>
    [active.parentElement ?? active, active, ...active.querySelectorAll('*')]
      .slice(0, 40)
      .map((element) => {
        const style = getComputedStyle(element);
        return [
          style.outlineStyle,
          style.outlineColor,
          style.borderColor,
          style.backgroundColor,
          style.boxShadow,
          style.transform,
          style.color,
        ].join('|');
      })
      .join('\n');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const focused = look();
  active.blur();
  await frame();
  const unfocused = look();
  active.focus({ preventScroll: true });
  await frame();
  return focused !== unfocused;
}

/**
 * Waits (up to three seconds) until the focused control stands still for three tenths of a second
 * (the carousel's eased move creeps its last pixels over several frames) and gives the place where
 * it stood, rounded as `readFocus` rounds it; null when it did not stand still or nothing holds the
 * focus.
 */
export async function focusStandsStill(): Promise<[number, number] | null> {
  const place = () => {
    const box = document.activeElement?.getBoundingClientRect();
    return box === undefined ? '' : `${Math.round(box.left)},${Math.round(box.top)}`;
  };
  // On a busy machine frames come late and far apart: a moving slide stands in place between
  // them, so each read waits for a frame drawn since the previous one.
  const until = performance.now() + 3000;
  let last = place();
  let stillReads = 0;
  while (performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = place();
    stillReads = now === last ? stillReads + 1 : 0;
    if (stillReads === 3) {
      if (now === '') return null;
      const [left, top] = now.split(',').map(Number);
      return [left, top];
    }
    last = now;
  }
  return null;
}
