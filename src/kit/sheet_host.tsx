import { Fragment, ReactNode, useEffect, useState } from 'react';

import { ChangeNotifier } from '../lib/change_notifier';
import { useListenable } from './store_hooks';
import { SnackBarHost } from './snack_bar';

/**
 * One sheet shown by a host. `close()` ends it at once for whoever waits on it; the sheet's
 * frame may still play its exit and then calls `remove()`.
 */
export class SheetRoute extends ChangeNotifier {
  closing = false;

  constructor(
    private readonly _onClose: () => void,
    private readonly _onRemove: () => void,
  ) {
    super();
  }

  /** Closes the sheet (any number of times; the first one counts). */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    this._onClose();
    this.notifyListeners();
  }

  /** The frame's exit has ended: take the sheet out of the tree. */
  remove(): void {
    this.close();
    this._onRemove();
  }
}

interface SheetEntry {
  readonly id: number;
  readonly route: SheetRoute;
  readonly build: (route: SheetRoute) => ReactNode;
}

/**
 * The sheets of one screen, owned by that screen and rendered inside its tree by
 * `SheetOutlet`, so they close with it. `snackBars` is the screen's floating-message area,
 * for what a sheet reports after it has closed.
 */
export class SheetHost extends ChangeNotifier {
  private _entries: SheetEntry[] = [];
  private _nextId = 1;

  constructor(readonly snackBars: SnackBarHost | null = null) {
    super();
  }

  get entries(): readonly SheetEntry[] {
    return this._entries;
  }

  /** The owning screen is still shown. */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  /**
   * Shows a sheet built by `build` and completes when it closes: by one of its own actions,
   * by the user's dismissal, or because the screen went away. Completes at once, showing
   * nothing, when the screen is already gone.
   */
  show(build: (route: SheetRoute) => ReactNode): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const id = this._nextId++;
      const route = new SheetRoute(resolve, () => this._remove(id));
      this._entries = [...this._entries, { id, route, build }];
      this.notifyListeners();
    });
  }

  /** Closes every sheet (the screen is going away) and shows no more. */
  override dispose(): void {
    const entries = this._entries;
    this._entries = [];
    for (const entry of entries) {
      entry.route.close();
      entry.route.dispose();
    }
    super.dispose();
  }

  private _remove(id: number): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry === undefined) return;
    this._entries = this._entries.filter((e) => e !== entry);
    entry.route.dispose();
    this.notifyListeners();
  }
}

/** Renders the host's sheets; place it last in the screen's tree. */
export function SheetOutlet({ host }: { host: SheetHost }) {
  useListenable(host);
  return (
    <>
      {host.entries.map((entry) => (
        <Fragment key={entry.id}>{entry.build(entry.route)}</Fragment>
      ))}
    </>
  );
}

export interface ScreenHosts {
  sheets: SheetHost;
  snackBars: SnackBarHost;
}

/**
 * A screen's sheet host and floating-message area, made once and disposed when the screen
 * unmounts: its open sheets close and later messages are dropped.
 */
export function useScreenHosts(): ScreenHosts {
  const [hosts] = useState<ScreenHosts>(() => {
    const snackBars = new SnackBarHost();
    return { sheets: new SheetHost(snackBars), snackBars };
  });
  useEffect(
    () => () => {
      hosts.sheets.dispose();
      hosts.snackBars.dispose();
    },
    [hosts],
  );
  return hosts;
}
