/*
 * Draws the two parts of the home screen that announce an app update: a tappable strip and the
 * dialog with the offer. The dialog hands the address, the downloader and its close callback to a
 * `_UpdateDialogState` and renders that state's fields. Accepting calls `_download` on the state,
 * whose progress, status and error then decide which parts appear.
 */
import { Icon } from '../../toolkit/icon.tsx';
import { useScreenState } from '../../toolkit/screen_state.ts';
import { colors } from '../../toolkit/theme.ts';
import type { UpdateDownloader } from '../../services/update_downloader.ts';
import { UPDATE_TEXTS, _UpdateDialogState } from './update_dialog_state.ts';
import buttons from './dialog_buttons.module.css';
import styles from './update_views.module.css';

/** The red strip above the home content while an update is announced; touch only. */
export function _UpdateBanner(props: { onTap: () => void }) {
  return (
    <div
      role="button"
      aria-label={UPDATE_TEXTS.banner}
      onClick={props.onTap}
      className={styles.banner}
    >
      <Icon name="system_update" size={18} />
      <span className={styles.bannerText}>{UPDATE_TEXTS.banner}</span>
      <Icon name="chevron_right" size={20} />
    </div>
  );
}

/**
 * The accept button is absent while `_downloading` is true, so a second tap cannot start another
 * download from here; the decline button stays and just calls `close`. Once `_downloading` is
 * false the accept button is back, which makes it the retry after an error.
 */
export const _UpdateDialog = function UpdateDialog(props: {
  apkUrl: string;
  downloader: UpdateDownloader;
  close: () => void;
}) {
  const state = useScreenState(
    () => new _UpdateDialogState(props.apkUrl, props.downloader, props.close),
  );
  // `_progress` is a fraction: 0.25 gives a bar 25% wide and an announced value of 25. At 0 both
  // are left out and `data-indeterminate` is set, so an unknown amount is not read out as 0%.
  return (
    <div>
      <h2 className={styles.title}>
        <Icon name="system_update" size={22} color={colors.accent} />
        <span className={styles.titleText}>{UPDATE_TEXTS.title}</span>
      </h2>
      <div className={styles.body}>
        <p className={styles.text}>{UPDATE_TEXTS.body}</p>
        {state._downloading && (
          <>
            <div
              role="progressbar"
              aria-label="Progreso de la descarga"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={state._progress > 0 ? Math.round(state._progress * 100) : undefined}
              className={styles.progress}
              data-indeterminate={state._progress > 0 ? undefined : ''}
            >
              <div
                className={styles.progressFill}
                style={state._progress > 0 ? { width: `${state._progress * 100}%` } : undefined}
              />
            </div>
            <p data-testid="update-status" className={styles.status}>
              {state._status}
            </p>
          </>
        )}
        {state._error !== null && (
          <p role="alert" className={styles.error}>
            {state._error}
          </p>
        )}
      </div>
      <div className={`${buttons.actions} ${styles.actions}`}>
        <button type="button" onClick={props.close} className={`${buttons.text} ${buttons.quiet}`}>
          {UPDATE_TEXTS.decline}
        </button>
        {!state._downloading && (
          <button
            type="button"
            onClick={() => void state._download()}
            className={`${buttons.text} ${buttons.filled}`}
          >
            {UPDATE_TEXTS.accept}
          </button>
        )}
      </div>
    </div>
  );
};
