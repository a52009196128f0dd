import type { ReactElement } from 'react';
import { navigationRef } from './navigation';
import { StackActions } from '@react-navigation/native';

export interface DialogOptions {
  /** What a reader calls the dialog: its title. */
  readonly label: string;
  /** A question that must be answered (`alertdialog`) rather than a form or a notice. */
  readonly asks?: boolean;
  /** Whether a tap on the backdrop closes it; true unless told. */
  readonly dismissible?: boolean;
  /** A bottom sheet: the box stands on the bottom edge, as wide as the screen, and draws its own frame. */
  readonly sheet?: boolean;
}

interface OpenDialog extends Required<DialogOptions> {
  readonly render: () => ReactElement;
  readonly closed: () => void;
}

const open = new Map<number, OpenDialog>();
let nextId = 0;

/**
 * Dialogs are routes of the stack, as on the phone platforms: "back" closes the top one, a screen opened
 * while one is shown covers it, and a replacement swaps it for a screen. Resolves when the dialog's
 * route is gone, however that happened.
 */
export function showDialog(render: () => ReactElement, options: DialogOptions): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  const id = ++nextId;
  return new Promise((resolve) => {
    open.set(id, { render, asks: false, dismissible: true, sheet: false, ...options, closed: resolve });
    navigationRef.dispatch(StackActions.push('Dialog', { id }));
  });
}

export function dialogEntry(id: number): OpenDialog | undefined {
  return open.get(id);
}

/** Called by the dialog route when it leaves the stack. */
export function dialogRemoved(id: number): void {
  const entry = open.get(id);
  open.delete(id);
  entry?.closed();
}
