// What differs between the hosts for screen readers: where the status's live region lives, and who says a modal is a dialog.
/** On Android the status button is itself the live region (TalkBack reads its label when it changes). */
export function StatusAnnouncer(_props: { spoken: string; hint: string; hintId: string }) {
  return null;
}

export const STATUS_BUTTON_LIVE_REGION = 'polite';

/** Android's modal is a window of its own; its surface says it is a dialog. */
export const DIALOG_SURFACE_ROLE = 'dialog';
