import { isActivationKey } from '../toolkit/remote_keys.ts';
import { Icon } from '../toolkit/icon.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { colors, palette, withOpacity } from '../toolkit/theme.ts';
import { _Logo } from './home/logo.tsx';
import { columnPageStyle } from '../toolkit/page_style.ts';

/** The live-channels entry: a fixed "coming soon" notice, with no data and no requests. */
export function ChannelsScreen() {
  const navigator = useNavigator();
  return (
    <div role="main" data-screen="channels" style={columnPageStyle}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          height: 'calc(56px + env(safe-area-inset-top))',
          padding: 'env(safe-area-inset-top) 16px 0 4px',
          background: colors.chrome,
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          aria-label="Volver"
          // The page's only control: on a TV the remote starts on it.
          autoFocus
          onClick={() => navigator.pop()}
          onKeyDown={(event) => {
            // A remote's Select does not press a plain button; a held key closes only once.
            if (!isActivationKey(event)) return;
            event.preventDefault();
            if (!event.repeat) navigator.pop();
          }}
          className="zv-icon-button"
          style={{
            width: 48,
            height: 48,
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon name="arrow_back" color={colors.white} />
        </button>
        <_Logo size={18} weight={900} />
      </header>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <div
          style={{
            width: 100,
            height: 100,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: withOpacity(palette.accent, 0.1),
            border: `2px solid ${withOpacity(palette.accent, 0.3)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="live_tv" size={48} color={colors.accent} />
        </div>
        <h1
          style={{
            margin: '28px 0 0',
            color: colors.white,
            fontSize: 24,
            fontWeight: 700,
            letterSpacing: 1,
          }}
        >
          Canales en vivo
        </h1>
        <p
          style={{
            margin: '12px 0 0',
            color: colors.accent,
            fontSize: 16,
            fontWeight: 600,
            letterSpacing: 2,
          }}
        >
          Próximamente
        </p>
        <p
          style={{
            margin: '16px 0 0',
            padding: '0 48px',
            color: colors.grey,
            fontSize: 14,
            lineHeight: 1.5,
          }}
        >
          Estamos trabajando para traerte los mejores canales en vivo. Pronto disponible.
        </p>
      </div>
    </div>
  );
}
