// A page built from the toolkit alone, for the toolkit's browser tests and the D-pad bench: a row
// of poster-sized TvButtons, a grid below it (`?grid=plain` keeps every cell in the DOM, `?grid=lazy`
// virtualizes), and controls that open a dialog, a menu and a second page.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { curves } from '../../../src/toolkit/animation.ts';
import { useDialog } from '../../../src/toolkit/dialog.tsx';
import { IconButton } from '../../../src/toolkit/icon.tsx';
import { CachedNetworkImage, NetworkImage } from '../../../src/toolkit/image.tsx';
import { LazyGrid } from '../../../src/toolkit/lazy_list.tsx';
import { LazyRow } from '../../../src/toolkit/lazy_row.tsx';
import { useMenu } from '../../../src/toolkit/menu.tsx';
import { Navigator, useNavigator } from '../../../src/toolkit/navigator.tsx';
import { PageController } from '../../../src/toolkit/page_controller.ts';
import { Pager } from '../../../src/toolkit/pager.tsx';
import { PullToRefresh } from '../../../src/toolkit/pull_to_refresh.tsx';
import { findNextFocus } from '../../../src/toolkit/spatial.ts';
import { TvButton } from '../../../src/widgets/tv_button.tsx';

/**
 * The address is read once, when the module loads, so switching the view, the grid or the cell
 * count takes a new page load.
 */
const params = new URLSearchParams(location.search);
/**
 * A missing parameter means `lazy`. HomePage compares with exactly that word, so `?grid=plain` and
 * any other value, even an empty one, give the plain grid.
 */
const grid = params.get('grid') ?? 'lazy';
/**
 * The text goes through Number: `?cells=50` gives 50 and `?cells=` gives 0. Text that is no number
 * gives NaN, which Array.from in the plain grid takes as a length of 0.
 */
const cells = Number(params.get('cells') ?? 700);

/**
 * The control used across the fixture. It fills its parent at 100 %, so the wrapper around it
 * decides the size. The focus shows in `data-focused`, which a test can read without comparing
 * styles. The border keeps its 2.5 px while unfocused and merely turns transparent, and the growth
 * is a transform, so moving the focus does not shift the layout around the card.
 */
function Card(props: { name: string; autofocus?: boolean; onPressed?: () => void }) {
  return (
    <TvButton
      autofocus={props.autofocus ?? false}
      onPressed={props.onPressed ?? (() => {})}
      label={props.name}
      style={{ width: '100%', height: '100%' }}
      builder={(focused) => (
        <div
          data-focused={focused}
          style={{
            width: '100%',
            height: '100%',
            borderRadius: 6,
            background: '#1f1f1f',
            border: `2.5px solid ${focused ? '#e50914' : 'transparent'}`,
            transform: focused ? 'scale(1.08)' : 'none',
            transition: 'transform 150ms, border-color 150ms',
          }}
        >
          {props.name}
        </div>
      )}
    />
  );
}

function Toolbar() {
  // Results of the controls end up in the two `output` elements: `presses` counts the presses of
  // "Contar", and `log` holds the last outcome of the page, the dialog or the sort menu, each one
  // replacing the one before.
  const navigator = useNavigator();
  const showDialog = useDialog();
  const showMenu = useMenu();
  const [presses, setPresses] = useState(0);
  const [log, setLog] = useState('');
  return (
    <div style={{ display: 'flex', gap: 12, padding: 8, alignItems: 'center', height: 56 }}>
      <div style={{ width: 120, height: 40 }}>
        <Card name="Contar" onPressed={() => setPresses((n) => n + 1)} />
      </div>
      <div style={{ width: 120, height: 40 }}>
        <Card
          name="Detalle"
          onPressed={() =>
            void navigator.push(<DetailPage />).then(() => setLog('detalle cerrado'))
          }
        />
      </div>
      <div style={{ width: 120, height: 40 }}>
        <Card
          name="Aviso"
          onPressed={async () => {
            // The handler waits here until the dialog is over. The buttons inside pass their
            // answer to `close`, and that value becomes `answer`: pressing "Actualizar" logs
            // `aviso: si`.
            const answer = await showDialog<string>(
              (close) => (
                <div style={{ display: 'flex', gap: 8 }}>
                  <button type="button" onClick={() => close('no')}>
                    Ahora no
                  </button>
                  <button type="button" onClick={() => close('si')}>
                    Actualizar
                  </button>
                </div>
              ),
              { label: 'Aviso', barrierDismissible: false },
            );
            // An answer of undefined or null is logged as `cerrado`, which sets a dialog that
            // ended without a choice apart from the answer `no`.
            setLog(`aviso: ${answer ?? 'cerrado'}`);
          }}
        />
      </div>
      <IconButton
        icon="sort"
        label="Ordenar"
        onPressed={async (button) => {
          // The pressed button is handed on to the menu along with its entries. Value and content
          // are the same text here, so choosing "Año" logs `orden: Año`.
          const sort = await showMenu(
            button,
            ['Recientes', 'Título', 'Año'].map((label) => ({ value: label, content: label })),
            { label: 'Orden' },
          );
          // `ninguno` stands for a menu that ended without a value.
          setLog(`orden: ${sort ?? 'ninguno'}`);
        }}
      />
      <output data-testid="presses">{presses}</output>
      <output data-testid="log">{log}</output>
      <span style={{ marginLeft: 'auto' }}>
        <IconButton
          icon="more_horiz"
          label="Opciones"
          onPressed={(button) =>
            void showMenu(button, [{ value: 'ayuda', content: 'Ayuda' }], { label: 'Opciones' })
          }
        />
      </span>
    </div>
  );
}

/**
 * Pushed by "Detalle" in the toolbar, which logs `detalle cerrado` once the promise of that push
 * resolves. "Volver" asks for the focus with `autofocus`, although the text field comes before it
 * in the page.
 */
function DetailPage() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 24, display: 'flex', gap: 12 }}>
      <input aria-label="Buscar" defaultValue="" />
      <div style={{ width: 120, height: 40 }}>
        <Card name="Volver" autofocus onPressed={() => navigator.pop()} />
      </div>
    </div>
  );
}

/**
 * The numbers of the row belong together: `itemExtent` 138 is the 130 px card plus its 4 px margin
 * on both sides, and the item height repeats the row's 195. Change one and the positions LazyRow
 * works with no longer match what is drawn. The first card of the row takes the initial focus.
 */
function HomePage() {
  // The column fills the page: toolbar and row have fixed heights and the grid gets the rest.
  // `minHeight: 0` lets the grid's box shrink below its content, so that the grid scrolls inside
  // it instead of stretching the column. Both grids share seven columns, the 8 px gap, the 2:3
  // cells and the label, so one test can drive either.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Toolbar />
      <div style={{ height: 227, flex: 'none', paddingTop: 16 }}>
        <LazyRow
          count={200}
          itemExtent={138}
          height={195}
          padding={12}
          label="Fila"
          renderItem={(i) => (
            <div style={{ width: 130, height: 195, margin: '0 4px' }}>
              <Card name={`Fila ${i}`} autofocus={i === 0} />
            </div>
          )}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {grid === 'lazy' ? (
          <LazyGrid
            count={cells}
            columns={7}
            gap={8}
            padding={12}
            cellAspectRatio={2 / 3}
            label="Rejilla"
            renderItem={(i) => <Card name={`Celda ${i}`} />}
          />
        ) : (
          <div
            role="list"
            aria-label="Rejilla"
            style={{
              height: '100%',
              overflowY: 'auto',
              padding: 12,
              display: 'grid',
              gridTemplateColumns: 'repeat(7, 1fr)',
              gap: 8,
            }}
          >
            {Array.from({ length: cells }, (_, i) => (
              <div key={i} role="listitem" style={{ aspectRatio: '2 / 3' }}>
                <Card name={`Celda ${i}`} />
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** `?view=pager`: three slides and a button that advances them as the banner does. */
function PagerPage() {
  // The initializer function runs on the first render alone, so the same controller serves the
  // page for as long as it is mounted.
  const [controller] = useState(() => new PageController());
  // Page numbers in the order they were reported, shown joined by commas: a full round from the
  // first slide would read `1,2,0`. The update builds on the previous list, so reports that arrive
  // close together are all kept.
  const [changes, setChanges] = useState<number[]>([]);
  // The page made the controller, so the page disposes of it on unmounting.
  useEffect(() => () => controller.dispose(), [controller]);
  // The 3 in the button's modulo is the number of colours in the list: from page 2 the next one is
  // (2 + 1) % 3 = 0, back to the start. Adding a slide means changing both.
  return (
    <div>
      <div style={{ width: 600, height: 200 }}>
        <Pager controller={controller} onPageChanged={(page) => setChanges((c) => [...c, page])}>
          {['#400', '#040', '#004'].map((color, i) => (
            <div key={color} style={{ background: color, height: '100%' }}>
              Diapositiva {i}
            </div>
          ))}
        </Pager>
      </div>
      <button
        type="button"
        onClick={() =>
          void controller.animateToPage((controller.page + 1) % 3, 500, curves.easeInOut)
        }
      >
        Siguiente
      </button>
      <output data-testid="changes">{changes.join(',')}</output>
    </div>
  );
}

/** `?view=refresh`: short content under pull-to-refresh; each refresh takes 300 ms. */
function RefreshPage() {
  const [refreshes, setRefreshes] = useState(0);
  // Counted apart from the refreshes, so a test can tell a tap on the card from a pull that began
  // on it.
  const [taps, setTaps] = useState(0);
  return (
    <PullToRefresh
      onRefresh={async () => {
        // The promise given to PullToRefresh stays pending during this wait, which leaves a test
        // time to look at the refreshing state.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Counted after the wait, so a changed number means that the refresh ran to its end.
        setRefreshes((n) => n + 1);
      }}
    >
      <div style={{ height: 120, padding: 16 }}>
        <button
          type="button"
          style={{ width: '100%', height: 80 }}
          onClick={() => setTaps((n) => n + 1)}
        >
          Tarjeta
        </button>
      </div>
      <output data-testid="refreshes">{refreshes}</output>
      <output data-testid="taps">{taps}</output>
    </PullToRefresh>
  );
}

/** `?view=images`: one image through the persistent cache, one that cannot load. */
function ImagesPage() {
  // The wrappers have a fixed size, so the layout stays the same whether an image, the placeholder
  // or the error text is in them.
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16 }}>
      <div style={{ width: 130, height: 195 }}>
        <CachedNetworkImage src="poster.svg" alt="Póster" placeholder={<span>cargando</span>} />
      </div>
      <div style={{ width: 130, height: 195 }}>
        <NetworkImage src="missing.png" alt="Falta" error={<span>sin imagen</span>} />
      </div>
    </div>
  );
}

/**
 * `?view=image-turns`: one cached image that stays, beside a few that change whenever the test
 * calls `showTurn(n)`: images `n * 10` to `n * 10 + 9` (another address each).
 */
function ImageTurnsPage() {
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    // The state setter itself is exposed, and it exists on `window` only after this effect has
    // run, so a test has to wait for it before the first call. React renders after the call
    // returns, so the new images have to be awaited too.
    (window as unknown as { showTurn: (n: number) => void }).showTurn = setTurn;
  }, []);
  // Turn 0 shows `stays` and 0 to 9, turn 2 shows `stays` and 20 to 29. The name is the key, so
  // `stays` keeps its mounted element while the other ten are replaced. The query makes the
  // addresses differ, though the fixture server looks at the path alone and answers them all with
  // one file.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16 }}>
      {['stays', ...Array.from({ length: 10 }, (_, i) => `${turn * 10 + i}`)].map((name) => (
        <div key={name} style={{ width: 65, height: 97 }}>
          <CachedNetworkImage src={`poster.svg?${name}`} alt={name} />
        </div>
      ))}
    </div>
  );
}

const views: Record<string, () => React.JSX.Element> = {
  images: ImagesPage,
  'image-turns': ImageTurnsPage,
  pager: PagerPage,
  refresh: RefreshPage,
  home: HomePage,
};
/**
 * No `?view=` means the home. A given name has to match a key of `views` exactly, because the
 * Record type does not reveal that a lookup can come back undefined.
 */
const View = views[params.get('view') ?? 'home'];

// The bench times the nearest-control search on its own through this.
(window as unknown as { findNextFocus: typeof findNextFocus }).findNextFocus = findNextFocus;

// The view is the Navigator's first page, which puts the hooks used by the toolbar and the detail
// page below it in the tree.
createRoot(document.getElementById('root')!).render(<Navigator initialPage={<View />} />);
