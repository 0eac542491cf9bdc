import { Fragment, ReactNode, useEffect, useState } from 'react';

import { Store } from '../lib/store';
import { useStore } from './store_hooks';
import { SnackBarHost } from './snack_bar';

/**
 * One sheet shown by a host. `close()` ends it at once for whoever waits on it; the sheet's
 * frame may still play its exit and then calls `remove()`.
 */
export class SheetRoute extends Store<{ closing: boolean }> {
  constructor(
    private readonly _onClose: () => void,
    private readonly _onRemove: () => void,
  ) {
    super({ closing: false });
  }

  get closing(): boolean {
    return this.snapshot.closing;
  }

  /** Closes the sheet (any number of times; the first one counts). */
  close(): void {
    if (this.closing) return;
    this.update({ closing: true });
    this._onClose();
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
export class SheetHost extends Store<{ entries: readonly SheetEntry[] }> {
  private _nextId = 1;

  constructor(readonly snackBars: SnackBarHost | null = null) {
    super({ entries: [] });
  }

  get entries(): readonly SheetEntry[] {
    return this.snapshot.entries;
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
      this.update({ entries: [...this.entries, { id, route, build }] });
    });
  }

  /** Closes every sheet (the screen is going away) and shows no more. */
  override dispose(): void {
    const entries = this.entries;
    this.update({ entries: [] });
    for (const entry of entries) {
      entry.route.close();
      entry.route.dispose();
    }
    super.dispose();
  }

  private _remove(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry === undefined) return;
    entry.route.dispose();
    this.update({ entries: this.entries.filter((e) => e !== entry) });
  }
}

/** Renders the host's sheets; place it last in the screen's tree. */
export function SheetOutlet({ host }: { host: SheetHost }) {
  const entries = useStore(host, (s) => s.entries);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.build(entry.route)}</Fragment>
      ))}
    </>
  );
}

export interface ScreenHosts {
  sheets: SheetHost;
  snackBars: SnackBarHost;
}

/** A screen's sheet host and floating-message area, made with the screen's store. */
export function newScreenHosts(): ScreenHosts {
  const snackBars = new SnackBarHost();
  return { sheets: new SheetHost(snackBars), snackBars };
}

/** The screen is gone: its open sheets close and later messages are dropped. */
export function disposeScreenHosts(hosts: ScreenHosts): void {
  hosts.sheets.dispose();
  hosts.snackBars.dispose();
}

/** Hosts made once for a screen that owns them itself, disposed when it unmounts. */
export function useScreenHosts(): ScreenHosts {
  const [hosts] = useState(newScreenHosts);
  useEffect(() => () => disposeScreenHosts(hosts), [hosts]);
  return hosts;
}
