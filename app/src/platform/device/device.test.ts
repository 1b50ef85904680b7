/*
 * Checks that a back press reaches the subscribed handler and that leaving or unsubscribing ends
 * this, for the history, memory and native devices. The history device runs on a fake tab whose
 * `go` fires "popstate" at once, where a real browser does so later, so its test needs no waiting.
 * The native device gets a hand-made `ionBackButton` event, and the memory device is pressed
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { createHistoryDevice, createNativeDevice } from './capacitor';
import { MemoryDevice } from './memory';

/** A tab's history: entries before the app, the app's own, and a cursor. */
class FakeTab extends EventTarget {
  entries = ['elsewhere', 'app'];
  at = 1;
  history = {
    pushState: () => {
      // Entries ahead of the cursor are dropped, as a browser does on a push, so guards never pile
      // up.
      this.entries = [...this.entries.slice(0, this.at + 1), 'app+guard'];
      this.at += 1;
    },
    go: (delta: number) => {
      const to = this.at + delta;
      if (to < 0 || to >= this.entries.length) return;
      this.at = to;
      this.dispatchEvent(new Event('popstate'));
    },
  };
  get page() {
    return this.entries[this.at];
  }
}

describe('back key in a browser', () => {
  it('hands each back press to the listener and stays; leaving goes to the page before the app', () => {
    const tab = new FakeTab();
    const device = createHistoryDevice(tab as unknown as Window);
    // Subscribing puts the guard at index 2. Each press moves to 1, where the device pushes the
    // guard again before calling the handler. On the second press `exit` therefore starts from 2
    // and, with no `navigation` on the fake, goes back two entries to 0.
    let presses = 0;
    device.onBackButton(() => {
      presses += 1;
      if (presses === 2) void device.exit();
    });
    tab.history.go(-1);
    expect(presses).toBe(1);
    expect(tab.page).toBe('app+guard');
    tab.history.go(-1);
    expect(presses).toBe(2);
    expect(tab.page).toBe('elsewhere');
  });
});

describe('memory device', () => {
  it('runs back handlers while subscribed and otherwise leaves the app', async () => {
    const device = new MemoryDevice();
    let presses = 0;
    const stop = device.onBackButton(() => {
      presses += 1;
    });
    device.pressBack();
    expect([presses, device.exited]).toEqual([1, false]);
    stop();
    device.pressBack();
    expect([presses, device.exited]).toEqual([1, true]);
  });
});

describe('back key on Android', () => {
  /** Sends the back key the way Ionic does and returns the priorities that asked for it. */
  function pressBack(doc: Document): { priorities: number[]; runTop: () => void } {
    const handlers: { priority: number; run: () => void }[] = [];
    const event = new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, run: () => void) => handlers.push({ priority, run }),
      },
    });
    doc.dispatchEvent(event);
    handlers.sort((a, b) => b.priority - a.priority);
    return { priorities: handlers.map((h) => h.priority), runTop: () => handlers[0]?.run() };
  }

  it('answers below Ionic overlays and menus, and stops answering once unsubscribed', () => {
    const device = createNativeDevice(document);
    let presses = 0;
    const stop = device.onBackButton(() => {
      presses += 1;
    });
    const first = pressBack(document);
    expect(first.priorities).toEqual([10]);
    first.runTop();
    expect(presses).toBe(1);
    stop();
    // An empty list means the document listener itself is gone, not merely that its handler does
    // nothing.
    expect(pressBack(document).priorities).toEqual([]);
  });
});
