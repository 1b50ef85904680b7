/*
 * Checks which addresses a web view accepts, then takes one iframe controller through its life:
 * modes, delegate, a refused and an accepted request, showing and disposal. The request comes
 * before the host here, so the frame must get its address even though it is shown later.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './definitions';
import { createIframeController } from './iframe';

describe('web view addresses', () => {
  it.each([
    ['https://portal.example.edu/', true],
    ['http://127.0.0.1:8080/portal.html', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['portal', false],
  ])('%s is loaded: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('iframe web view', () => {
  it('reports the start of its first request, fills its host and allows scripts but not top navigation', () => {
    const started: string[] = [];
    const view = createIframeController();
    view.setJavaScriptMode('disabled');
    // The later mode must win: the sandbox is expected to hold `allow-scripts` below.
    view.setJavaScriptMode('unrestricted');
    view.setNavigationDelegate({ onPageStarted: (url) => started.push(url), onPageFinished: () => {} });
    // The refused address must throw without reporting a start, since `started` is later expected
    // to hold the portal address alone.
    expect(() => view.loadRequest('javascript:alert(1)')).toThrow(TypeError);
    view.loadRequest('https://portal.example.edu/');
    const host = document.createElement('div');
    view.show(host);
    const frame = host.querySelector('iframe');
    expect(started).toEqual(['https://portal.example.edu/']);
    expect(frame?.getAttribute('src')).toBe('https://portal.example.edu/');
    // Scripts run; the page may not navigate the app's own window.
    expect(frame?.sandbox.contains('allow-scripts')).toBe(true);
    expect(frame?.sandbox.contains('allow-top-navigation')).toBe(false);
    view.dispose();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
