// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenPage } from './screen-host.ts';

// The dashboard through the real screen host: its refresh timer belongs to the screen.
function serviceAnswering(mydata: () => Response) {
  const paths: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = url.replace('/index.php/mob/', '');
      paths.push(path);
      if (path.startsWith('mydata/')) return mydata();
      return new Response('{"status":true,"message":"","html":""}');
    }),
  );
  return () => paths.filter((p) => p.startsWith('mydata/')).length;
}

describe('dashboard refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem('dagavo-base', '/index.php/mob/');
    localStorage.setItem('dagavo-userid', '7');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('refreshes every 10 s after the first answer, and stops when the screen goes', async () => {
    const calls = serviceAnswering(
      () => new Response('{"status":true,"message":"","name":"Sari","hutang":2}'),
    );
    const page = await createScreenPage('_portal', { title: '' }, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(1);
    expect(page.el.querySelector('#usernama')?.textContent).toBe('Sari');
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls()).toBe(4);
    page.destroy();
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls()).toBe(4);
  });

  it('keeps refreshing when the first call gets no answer, and asks at once when the signal returns', async () => {
    let up = false;
    const calls = serviceAnswering(() =>
      up
        ? new Response('{"status":true,"message":"","name":"Sari","pendapatan":25000}')
        : new Response('down', { status: 503 }),
    );
    const page = await createScreenPage('_portal', { title: '' }, () => undefined);
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls()).toBe(4);
    expect(page.el.querySelector('#pendapatan')?.textContent).toBe('Rp.0');

    up = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(5);
    expect(page.el.querySelector('#usernama')?.textContent).toBe('Sari');
    expect(page.el.querySelector('#pendapatan')?.textContent).toBe('Rp 25.000');

    // Gone with the dashboard: the signal returning asks nothing more.
    page.destroy();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(5);
  });
});
