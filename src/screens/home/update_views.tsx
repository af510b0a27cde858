import { Icon } from '../../toolkit/icon.tsx';
import './update_dialog.css';
import { useScreenState } from '../../toolkit/screen_state.ts';
import { argb, colors } from '../../toolkit/theme.ts';
import type { UpdateDownloader } from '../../services/update_downloader.ts';
import { UPDATE_TEXTS, _UpdateDialogState } from './update_dialog_state.ts';
import { textButton } from './user_chip.tsx';

/** The red strip above the home content while an update is announced; touch only. */
export function _UpdateBanner(props: { onTap: () => void }) {
  return (
    <div
      role="button"
      aria-label={UPDATE_TEXTS.banner}
      onClick={props.onTap}
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        padding: '8px 16px',
        background: colors.accent,
        color: colors.white,
        cursor: 'pointer',
      }}
    >
      <Icon name="system_update" size={18} color={colors.white} />
      <span style={{ flex: 1, marginLeft: 8, fontSize: 12, fontWeight: 600 }}>
        {UPDATE_TEXTS.banner}
      </span>
      <Icon name="chevron_right" size={20} color={colors.white} />
    </div>
  );
}

export const _UpdateDialog = function UpdateDialog(props: {
  apkUrl: string;
  downloader: UpdateDownloader;
  close: () => void;
}) {
  const state = useScreenState(
    () => new _UpdateDialogState(props.apkUrl, props.downloader, props.close),
  );
  return (
    <div>
      <h2 style={{ margin: 0, display: 'flex', alignItems: 'center', fontWeight: 400 }}>
        <Icon name="system_update" size={22} color={colors.accent} />
        <span style={{ marginLeft: 10, color: colors.white, fontSize: 16 }}>
          {UPDATE_TEXTS.title}
        </span>
      </h2>
      <div style={{ marginTop: 16 }}>
        <p style={{ margin: 0, color: colors.grey, fontSize: 13, lineHeight: 1.5 }}>
          {UPDATE_TEXTS.body}
        </p>
        {state._downloading && (
          <>
            <div
              role="progressbar"
              aria-label="Progreso de la descarga"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={state._progress > 0 ? Math.round(state._progress * 100) : undefined}
              className="zv-update-progress"
              data-indeterminate={state._progress > 0 ? undefined : ''}
              style={{
                position: 'relative',
                marginTop: 16,
                height: 4,
                overflow: 'hidden',
                background: argb(0x1fffffff),
              }}
            >
              <div
                style={{
                  height: '100%',
                  width: state._progress > 0 ? `${state._progress * 100}%` : '40%',
                  background: colors.accent,
                }}
              />
            </div>
            <p
              data-testid="update-status"
              style={{ margin: '8px 0 0', color: colors.grey, fontSize: 12 }}
            >
              {state._status}
            </p>
          </>
        )}
        {state._error !== null && (
          <p
            role="alert"
            style={{
              margin: '12px 0 0',
              color: argb(0xfff44336),
              fontSize: 12,
              whiteSpace: 'pre-line',
            }}
          >
            {state._error}
          </p>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: 8,
          marginTop: 16,
          marginBottom: -16,
        }}
      >
        <button type="button" onClick={props.close} style={{ ...textButton, color: colors.grey }}>
          {UPDATE_TEXTS.decline}
        </button>
        {!state._downloading && (
          <button
            type="button"
            onClick={() => void state._download()}
            style={{
              ...textButton,
              background: colors.accent,
              color: colors.white,
              padding: '10px 20px',
            }}
          >
            {UPDATE_TEXTS.accept}
          </button>
        )}
      </div>
    </div>
  );
};
