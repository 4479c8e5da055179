// What must outlive every shell: the mounted shell's callbacks, called by the push service, and
// the once-per-process flags. Plain module state on purpose: the view tree (and the shell with
// it) is rebuilt whole on an appearance switch.

/** A process-wide slot holding the mounted shell's callback, or none. */
export interface ShellHook<F> {
  current: F | null;
}

/** Shows the "new version" snack bar for a version name ("" when unknown). */
export const shellUpdateSnackBarHook: ShellHook<(versionName: string) => void> = {
  current: null,
};

/** Checks for an update afresh and opens the update dialog when there is one. */
export const shellUpdateDialogHook: ShellHook<() => Promise<void>> = { current: null };

/** Routes a notification target ("notifications", "deposit", an order's source…). */
export const shellOpenTargetHook: ShellHook<(target: string) => void> = { current: null };

/**
 * A target that arrived while no shell was mounted (before sign-in, at a cold start); the next
 * shell takes it after its first frame. One slot: a newer target replaces an older one.
 */
export const pendingNotificationTarget: { current: string | null } = { current: null };

/** Set once the shell has opened the update popup: at most once per process. */
export const updatePopupShown: { current: boolean } = { current: false };
