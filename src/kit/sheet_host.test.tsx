/*
 * Drives sheets through a host and its rendered outlet, and checks when the promise from `show`
 * completes and when the card leaves the tree. These are separate events: closing the route
 * resolves the promise at once, while the entry goes only when the route is removed. `TestSheet`
 * gives each sheet a named button that closes its own route, and `settled` samples a promise
 * without waiting for it, so a test can also assert that a sheet is still open. The swipe rules
 * are checked on `_SwipeToDismiss` alone, with plain numbers and no rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { _SwipeToDismiss, BottomSheet } from './bottom_sheet';
import { ScreenHosts, SheetHost, SheetOutlet, SheetRoute, useScreenHosts } from './sheet_host';
import { SnackBarHost } from './snack_bar';

function TestSheet({ route, name }: { route: SheetRoute; name: string }) {
  return (
    <BottomSheet route={route} label={name}>
      <Text>{name}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`${name}: done`} onPress={() => route.close()} />
    </BottomSheet>
  );
}

/** Resolves to whether the promise has settled by now. */
async function settled(promise: Promise<void>): Promise<boolean> {
  // `then` sets the flag in a microtask, so even a resolved promise reads false until the empty
  // `act` below has let the queue run. Awaiting the promise itself would hang while its sheet is
  // open.
  let done = false;
  void promise.then(() => (done = true));
  await act(async () => undefined);
  return done;
}

describe('SheetHost', () => {
  it('shows a sheet in its outlet and completes when the sheet closes itself; the card then leaves the tree', async () => {
    const host = new SheetHost();
    await render(<SheetOutlet host={host} />);
    let shown!: Promise<void>;
    await act(async () => {
      // Kept in an outer variable instead of returned: `act` would wait for a returned promise,
      // and this one stays pending until the sheet closes.
      shown = host.show((route) => <TestSheet route={route} name="Первый" />);
    });
    expect(screen.getByText('Первый')).toBeTruthy();
    expect(await settled(shown)).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Первый: done' }));
    expect(await settled(shown)).toBe(true);
    // The promise is already done here, but the card may still be playing its exit, hence the
    // wait.
    await waitFor(() => expect(screen.queryByText('Первый')).toBeNull());
    expect(host.entries).toEqual([]);
  });

  it.each([
    ['a tap outside the card', () => fireEvent(screen.getByTestId('bottom-sheet-scrim'), 'responderRelease')],
    ['the back action', () => fireEvent(screen.getByTestId('bottom-sheet-modal'), 'requestClose')],
  ])('is dismissed by %s', async (_name, dismiss) => {
    const host = new SheetHost();
    await render(<SheetOutlet host={host} />);
    let shown!: Promise<void>;
    await act(async () => {
      shown = host.show((route) => <TestSheet route={route} name="Лист" />);
    });
    await dismiss();
    expect(await settled(shown)).toBe(true);
  });

  it('closes its sheets and completes them when the owning screen unmounts; later sheets complete at once unseen', async () => {
    let hosts!: ScreenHosts;
    function Screen({ onHosts }: { onHosts: (h: ScreenHosts) => void }) {
      const own = useScreenHosts();
      useEffect(() => {
        // Handed out in an effect, so the test's variable is not written during rendering.
        onHosts(own);
      }, [own, onHosts]);
      return <SheetOutlet host={own.sheets} />;
    }
    function Shell() {
      const [home, setHome] = useState(true);
      return (
        <>
          {home ? <Screen onHosts={(h) => (hosts = h)} /> : <Text>Вход</Text>}
          <Pressable accessibilityRole="button" accessibilityLabel="replace" onPress={() => setHome(false)} />
        </>
      );
    }
    await render(<Shell />);
    let first!: Promise<void>;
    let second!: Promise<void>;
    await act(async () => {
      first = hosts.sheets.show((route) => <TestSheet route={route} name="Первый" />);
      second = hosts.sheets.show((route) => <TestSheet route={route} name="Второй" />);
    });
    expect(screen.getByText('Второй')).toBeTruthy();
    // Unmounting `Screen` runs the cleanup that disposes its hosts. The sheet host empties its
    // entries and then closes each route, so both promises complete and the card is gone without
    // waiting for an exit.
    await fireEvent.press(screen.getByRole('button', { name: 'replace' }));
    expect(await settled(first)).toBe(true);
    expect(await settled(second)).toBe(true);
    expect(screen.queryByText('Первый')).toBeNull();
    expect(hosts.sheets.mounted).toBe(false);
    expect(hosts.snackBars.mounted).toBe(false);
    // A disposed host returns a resolved promise before it makes a route, so the builder is never
    // called.
    expect(await settled(hosts.sheets.show(() => <Text>Поздний</Text>))).toBe(true);
    expect(hosts.sheets.entries).toEqual([]);
  });

  it('lends its screen\'s floating-message area to the sheets', () => {
    const snackBars = new SnackBarHost();
    expect(new SheetHost(snackBars).snackBars).toBe(snackBars);
    expect(new SheetHost().snackBars).toBeNull();
  });
});

describe('swiping the sheet down', () => {
  // Only the second row drags; the others differ by too short a move (4), more sideways than down
  // (20 against 12), an upward move, or content scrolled away from its top (40).
  it.each([
    [{ dx: 0, dy: 4 }, 0, false],
    [{ dx: 0, dy: 12 }, 0, true],
    [{ dx: 20, dy: 12 }, 0, false],
    [{ dx: 0, dy: -30 }, 0, false],
    [{ dx: 0, dy: 30 }, 40, false],
  ])('a move of %j with the content scrolled by %i starts a drag: %s', (move, scrolled, drags) => {
    const swipe = new _SwipeToDismiss(() => undefined);
    swipe.scrolledTo(scrolled);
    expect(swipe.wantsDrag(move)).toBe(drags);
  });

  // Distance is enough in the first row and speed in the second; 60 at 0.2 has too little of both.
  it.each([
    [{ dy: 120, vy: 0 }, true],
    [{ dy: 40, vy: 1.5 }, true],
    [{ dy: 60, vy: 0.2 }, false],
  ])('let go after %j dismisses: %s', (release, dismisses) => {
    const dismiss = jest.fn();
    new _SwipeToDismiss(dismiss).release(release);
    expect(dismiss).toHaveBeenCalledTimes(dismisses ? 1 : 0);
  });
});
