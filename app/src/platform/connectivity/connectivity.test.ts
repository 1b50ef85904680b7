/*
 * Checks that both connectivity monitors report changes as a kind of connection and stop once
 * unsubscribed. The in-memory one is set by hand; the Capacitor one reacts to the window's events.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorConnectivity } from './capacitor';
import type { ConnectionKind } from './definitions';
import { MemoryConnectivity } from './memory';

describe('memory connectivity', () => {
  it('tells each subscriber about changes until it unsubscribes', async () => {
    const net = new MemoryConnectivity('none');
    const seen: ConnectionKind[] = [];
    const stop = net.onChange((kind) => seen.push(kind));
    const alsoStop = net.onChange(() => {});
    net.set('wifi');
    stop();
    // A second call must do no harm: the other subscription is still counted below.
    stop();
    net.set('none');
    expect(seen).toEqual(['wifi']);
    expect(await net.current()).toBe('none');
    expect(net.listenerCount).toBe(1);
    alsoStop();
    expect(net.listenerCount).toBe(0);
  });
});

describe('capacitor connectivity in a browser', () => {
  it('reports going offline as "none" and online as a network', async () => {
    const net = createCapacitorConnectivity();
    const seen: ConnectionKind[] = [];
    expect(await net.current()).not.toBe('none');
    const stop = net.onChange((kind) => seen.push(kind));
    // Registering with the plugin is asynchronous, so it gets a turn to finish before the events
    // fire.
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen[0]).toBe('none');
    // The third event is missing because unsubscribing silences the listener at once, even though
    // the plugin's handle is removed later.
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe('none');
  });
});
