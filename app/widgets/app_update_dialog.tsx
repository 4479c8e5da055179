/*
 * Offers an app update and follows its download and installation in a dialog. The updater lives
 * outside the dialog and holds the run's state; the dialog subscribes to it, turns the current
 * stage into an icon, texts and buttons, and sends taps back as calls on the updater. A local flag
 * decides whether that stage is shown at all, so a run left over from an earlier dialog stays
 * hidden until this one starts its own. While work is under way the dialog cannot be dismissed,
 * and its box follows the height of the changing content.
 */
import './app_update_dialog.css';
import { useAtomValue } from 'jotai';
import {
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appWebHost } from '../data/app_web_host.ts';
import { onAppLifecycle } from '../platform/app_lifecycle.ts';
import { launchUrl } from '../platform/url_launcher.ts';
import type { ApkUpdater, ApkUpdateStage, ApkUpdateState } from '../services/apk_updater.ts';
import { type AppUpdateInfo, inAppUpdatePossible } from '../services/app_update_service.ts';
import { apkUpdaterProvider } from '../state/apk_updater_providers.ts';
import { AppColors } from '../theme/app_colors.ts';
import { AppDialog, type DialogHandle, showAppDialog } from './app_dialog.tsx';
import type { AppIcon } from './icons/icons.tsx';
import { ErrorOutlineIcon } from './icons/icons.tsx';
import {
  DownloadingIcon,
  InstallPhoneIcon,
  ShieldCheckIcon,
  SystemUpdateIcon,
} from './icons/update_icons.tsx';
import { EASE_OUT_CUBIC } from './motion/curves.ts';
import { prefersReducedMotion } from './motion/reduced_motion.ts';
import { IconCircle } from './primitives/layout.tsx';
import { tint } from './primitives/tint.ts';

/** Opens the update dialog for `update`; completes when it closes. */
export async function showAppUpdateDialog(update: AppUpdateInfo): Promise<void> {
  // Closing by a button and dismissing both complete the promise, so the caller does not learn
  // which of the two happened.
  await showAppDialog<void>((handle) => <AppUpdateDialog update={update} handle={handle} />);
}

/**
 * The stages in which the updater works on its own: the progress bar shows and dismissal is
 * blocked. The others wait for the user and can be closed.
 */
const BUSY: readonly ApkUpdateStage[] = ['checking', 'downloading', 'verifying'];

interface Action {
  readonly label: string;
  readonly onTap: () => void;
  readonly primary?: boolean;
}

interface Content {
  readonly icon: AppIcon;
  readonly title: string;
  readonly message: string;
  readonly actions: readonly Action[];
  readonly busy: boolean;
  /**
   * A fraction from 0 to 1, or null when the amount done is unknown, which gives an indeterminate
   * bar.
   */
  readonly progress: number | null;
}

function openDownloadPage(): void {
  void launchUrl(`${appWebHost()}/`);
}

/**
 * `useSyncExternalStore` compares snapshots by identity, so `updater.state` has to return the same
 * object until something changes; a new object at each read would make React render without end.
 */
function useUpdaterState(updater: ApkUpdater): ApkUpdateState {
  return useSyncExternalStore(
    (listener) => updater.subscribe(listener),
    () => updater.state,
  );
}

interface AppUpdateDialogProps {
  readonly update: AppUpdateInfo;
  readonly handle: DialogHandle<void>;
}

/**
 * The offer of one update, then the run of the process's updater once started from here. Until
 * then it shows the offer, whatever an earlier run left behind.
 */
function AppUpdateDialog({ update, handle }: AppUpdateDialogProps) {
  const updater = useAtomValue(apkUpdaterProvider);
  const state = useUpdaterState(updater);
  const [started, setStarted] = useState(false);
  // If an earlier run ended in `failed`, a new dialog still reads `idle` here and shows the offer;
  // the real stage appears after the first tap on the update button.
  const stage: ApkUpdateStage = started ? state.stage : 'idle';
  const busy = started && BUSY.includes(stage);

  // Blocks only dismissal from outside, back or Escape. "Annuler" calls `handle.close` directly
  // and therefore still works during a download.
  useEffect(() => handle.setDismissible(!busy), [handle, busy]);

  // Back from the system settings: the run goes on by itself once the right was given.
  useEffect(() => {
    // A dialog that merely shows the offer must not restart a run that an earlier one left waiting
    // for permission.
    if (!started) return;
    return onAppLifecycle((lifecycle) => {
      // Reads the stage from the updater at the moment of the event, not from the last render, so
      // the listener need not be replaced at each stage change. Coming back during any other stage
      // does nothing.
      if (lifecycle === 'resumed' && updater.state.stage === 'needsPermission') {
        void updater.start();
      }
    });
  }, [started, updater]);

  // Serves the first start and every retry; on a retry the flag is already true. The promise is
  // not awaited, because progress and failure are read from the updater's state.
  const start = () => {
    setStarted(true);
    void updater.start();
  };
  const close = () => handle.close();
  const content = contentFor(stage, state, update, {
    start,
    close,
    cancel: () => {
      // The run is cancelled before the dialog goes away, so it does not continue with nothing on
      // screen to show or stop it.
      updater.cancel();
      close();
    },
    openSettings: () => void updater.openInstallSettings(),
    fromWebsite: () => {
      close();
      openDownloadPage();
    },
  });
  return (
    <AppDialog radius={16}>
      <UpdateContent {...content} busy={busy} />
    </AppDialog>
  );
}

/**
 * The actions a button can trigger, passed in so that `contentFor` needs no hooks and no access to
 * the updater.
 */
interface Steps {
  readonly start: () => void;
  readonly close: () => void;
  readonly cancel: () => void;
  readonly openSettings: () => void;
  readonly fromWebsite: () => void;
}

const WAIT = "Ne fermez pas l'application.";

/**
 * Maps a stage to what the dialog shows, without side effects. There is no default case: under
 * strict null checks, a stage added to the type without a case here is a compile error.
 */
function contentFor(
  stage: ApkUpdateStage,
  state: ApkUpdateState,
  update: AppUpdateInfo,
  steps: Steps,
): Omit<Content, 'busy'> {
  switch (stage) {
    case 'idle': {
      // One answer decides both the sentence and the button, so the text promises an installation
      // from the app only when the button starts one.
      const inApp = inAppUpdatePossible(update);
      return {
        icon: SystemUpdateIcon,
        title: 'Nouvelle version disponible',
        message: inApp
          ? `La version ${update.versionName} est prête. Elle se télécharge et s'installe depuis l'application.`
          : `La version ${update.versionName} est prête. Mettez à jour pour profiter des dernières améliorations.`,
        actions: [
          { label: 'Mettre à jour', onTap: inApp ? steps.start : steps.fromWebsite, primary: true },
          { label: 'Plus tard', onTap: steps.close },
        ],
        progress: null,
      };
    }
    // Both stages share one view, so the title does not change when the check gives way to the
    // download. Only the bar does, from indeterminate to a percentage.
    case 'checking':
    case 'downloading':
      return {
        icon: DownloadingIcon,
        title: 'Téléchargement…',
        message: WAIT,
        actions: [{ label: 'Annuler', onTap: steps.cancel }],
        progress: stage === 'downloading' ? state.progress : null,
      };
    // Offers no button, and the stage is also in `BUSY`, so the dialog stays open until the
    // updater moves on.
    case 'verifying':
      return {
        icon: DownloadingIcon,
        title: 'Vérification…',
        message: WAIT,
        actions: [],
        progress: null,
      };
    // Opening the settings keeps the dialog open, because its lifecycle listener is what resumes
    // the run on return.
    case 'needsPermission':
      return {
        icon: ShieldCheckIcon,
        title: 'Une autorisation est nécessaire',
        message:
          "Android demande d'autoriser VOREL QUESSA à installer ses mises à jour. À faire une seule fois : activez « Autoriser depuis cette source », puis revenez ici.",
        actions: [
          { label: 'Ouvrir les réglages', onTap: steps.openSettings, primary: true },
          { label: 'Plus tard', onTap: steps.close },
        ],
        progress: null,
      };
    case 'installing':
      return {
        icon: InstallPhoneIcon,
        title: 'Dernière étape',
        message:
          "Appuyez sur « Installer » sur l'écran Android. L'application redémarre ensuite toute seule.",
        actions: [
          { label: 'Réessayer', onTap: steps.start, primary: true },
          { label: 'Fermer', onTap: steps.close },
        ],
        progress: null,
      };
    // The updater's own message comes first; the general sentence covers a failure without one.
    // The website remains as a way out when retrying does not help.
    case 'failed':
      return {
        icon: ErrorOutlineIcon,
        title: 'Mise à jour impossible',
        message: state.message ?? 'La mise à jour a échoué.',
        actions: [
          { label: 'Réessayer', onTap: steps.start, primary: true },
          { label: 'Télécharger depuis le site', onTap: steps.fromWebsite },
          { label: 'Fermer', onTap: steps.close },
        ],
        progress: null,
      };
  }
}

const RESIZE_MS = 120;

/**
 * When the content's height changes, the box grows or shrinks to it instead of jumping. The
 * content is measured on its own, so a change during a resize starts from the right height.
 */
function useFollowedHeight(
  boxRef: RefObject<HTMLDivElement | null>,
  contentRef: RefObject<HTMLDivElement | null>,
): void {
  // The content height seen at the last layout. It is null until the first measurement, so the
  // dialog opens at its full height without growing.
  const shown = useRef<number | null>(null);
  // Has no dependency list because any render may change the height through a longer message,
  // other buttons or the bar. Most progress updates leave it equal and stop at the comparison
  // below.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    // Measures the inner element, whose height is not the one being animated. `offsetHeight` also
    // ignores transforms, so the scaling of the dialog as it opens does not distort the value.
    const height = content.offsetHeight;
    const before = shown.current;
    // Stored before the early returns, so a change shown without animation still becomes the start
    // of the next one. From 300 to 340, then to 320, the second animation runs from 340 to 320.
    shown.current = height;
    if (before === null || before === height) return;
    if (prefersReducedMotion() || typeof box.animate !== 'function') return;
    box.animate([{ height: `${before}px` }, { height: `${height}px` }], {
      duration: RESIZE_MS,
      easing: EASE_OUT_CUBIC,
    });
  });
}

/**
 * Two nested elements are needed: the outer one is resized, while the inner one keeps its natural
 * height for measuring.
 */
function UpdateContent({ icon: Icon, title, message, actions, busy, progress }: Content) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useFollowedHeight(box, content);
  return (
    <div ref={box} className="vq-update-dialog">
      <div ref={content} className="vq-update-dialog__content">
        <div className="vq-update-dialog__head">
          <IconCircle size={72} background={tint(AppColors.accent, 0.12)}>
            <Icon size={34} color={AppColors.accent} />
          </IconCircle>
          <h2 className="vq-update-dialog__title">{title}</h2>
          <p className="vq-update-dialog__message">{message}</p>
        </div>
        {busy ? <DownloadBar progress={progress} /> : null}
        {actions.length > 0 ? (
          <div className="vq-update-dialog__actions">
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className={action.primary ? 'vq-filled-button' : 'vq-text-button'}
                onClick={action.onTap}
              >
                {action.label}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function DownloadBar({ progress }: { readonly progress: number | null }) {
  // 0.424 becomes 42, used for the width, the accessible value and the label alike. Null is kept
  // apart from 0: it leaves out the value and the label and marks the bar indeterminate, whereas 0
  // shows "0 %".
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <div className="vq-update-dialog__download">
      <div
        className="vq-update-dialog__bar"
        role="progressbar"
        aria-label="Téléchargement"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        data-indeterminate={percent === null || undefined}
      >
        <span style={{ width: percent === null ? undefined : `${percent}%` }} />
      </div>
      {percent !== null ? (
        <span className="vq-update-dialog__percent">{`${percent} %`}</span>
      ) : null}
    </div>
  );
}
