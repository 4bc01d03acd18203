// @vitest-environment jsdom
import { LinearProgress } from '@mui/material';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestActivity } from './request_activity';
import { WaitingBar } from './waiting_bar';

afterEach(cleanup);

// The stylesheet emotion wrote, and the declarations and keyframes it holds for an element.
const css = () => [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');

function declarations(el: Element): Map<string, string> {
  const cls = [...el.classList].find((c) => c.startsWith('css-'))!;
  const body = new RegExp(`\\.${cls}\\{([^}]*)\\}`).exec(css())![1]!;
  return new Map(
    body
      .split(';')
      .filter((d) => d.includes(':'))
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
  );
}

interface Animation {
  name: string;
  durationMs: number;
  easing: [number, number, number, number];
  delayMs: number;
}

function animationOf(el: Element): Animation {
  const value = declarations(el).get('animation')!;
  const m = /^(\S+) ([\d.]+)s cubic-bezier\(([^)]*)\)(?: ([\d.]+)s)? infinite$/.exec(value);
  expect(m, value).not.toBeNull();
  return {
    name: m![1]!,
    durationMs: Number(m![2]) * 1000,
    easing: m![3]!.split(',').map(Number) as Animation['easing'],
    delayMs: Number(m![4] ?? 0) * 1000,
  };
}

/** Offset (0..1) → declarations, from `@keyframes name{0%{…}60%,100%{…}}`. */
function keyframes(name: string): [number, Map<string, string>][] {
  const body = new RegExp(`@keyframes ${name}\\{(.*?\\})\\}`).exec(css())![1]!;
  return [...body.matchAll(/([\d%,]+)\{([^}]*)\}/g)].flatMap(([, offsets, decls]) => {
    const map = new Map(
      decls!
        .split(';')
        .filter((d) => d.includes(':'))
        .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()] as const),
    );
    return offsets!
      .split(',')
      .map((o) => [Number(o.replace('%', '')) / 100, map] as [number, Map<string, string>]);
  });
}

/** CSS cubic-bezier(x1, y1, x2, y2) at progress x. */
function cubicBezier([x1, y1, x2, y2]: Animation['easing'], x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** The bar's left and right edges, as fractions of the track, at `ms` after the animation began. */
function edges(
  el: Element,
  ms: number,
  read: (decls: Map<string, string>) => [number, number],
): [number, number] {
  const a = animationOf(el);
  const frames = keyframes(a.name);
  const progress = ((((ms - a.delayMs) % a.durationMs) + a.durationMs) % a.durationMs) / a.durationMs;
  const i = frames.findLastIndex(([offset]) => offset <= progress);
  const [from, fromDecls] = frames[i]!;
  const [to, toDecls] = frames[Math.min(i + 1, frames.length - 1)]!;
  const local = to === from ? 0 : cubicBezier(a.easing, (progress - from) / (to - from));
  const [l0, r0] = read(fromDecls);
  const [l1, r1] = read(toDecls);
  return [l0 + (l1 - l0) * local, r0 + (r1 - r0) * local];
}

const percent = (v: string | undefined) => Number(/^(-?[\d.]+)%$/.exec(v ?? '')![1]) / 100;

// MUI's bar: left and right insets.
const muiEdges = (d: Map<string, string>): [number, number] => [
  percent(d.get('left')),
  1 - percent(d.get('right')),
];
// Ours: the full-width bar translated and scaled from its left edge.
function ourEdges(d: Map<string, string>): [number, number] {
  expect([...d.keys()].filter((k) => !/transform$/.test(k))).toEqual([]);
  const m = /^translateX\((-?[\d.]+)%\) scaleX\((-?[\d.]+)\)$/.exec(d.get('transform') ?? '');
  expect(m, d.get('transform')).not.toBeNull();
  const left = Number(m![1]) / 100;
  return [left, left + Number(m![2])];
}

async function renderBoth() {
  const activity = new RequestActivity(0);
  void activity.track(new Promise(() => {}));
  render(
    <>
      <LinearProgress data-testid="mui" />
      <WaitingBar activity={activity} />
    </>,
  );
  await act(() => new Promise((r) => setTimeout(r, 5)));
  const mui = document.querySelector('[data-testid="mui"]')!;
  const ours = document.querySelector('[data-waiting-bar]')!;
  return { mui, ours, muiBars: [...mui.children], ourBars: [...ours.children] };
}

describe('the waiting bar', () => {
  it('has the track and bar colours and height of MUI indeterminate progress', async () => {
    const { mui, ours, muiBars, ourBars } = await renderBoth();
    for (const key of ['height', 'background-color', 'overflow'])
      expect(declarations(ours).get(key), key).toBe(declarations(mui).get(key));
    expect(declarations(ourBars[0]!).get('background-color')).toBe(
      declarations(muiBars[0]!).get('background-color'),
    );
  });

  // The bars move by transform only (the compositor's work), yet stand where MUI's left/right
  // keyframes put them: checked at forty moments of two turns, to a thousandth of a pixel on a
  // 412 px track. MUI changing its animation fails this, as does ours drifting from it.
  it.each([0, 1])('bar %i is where MUI puts it at every moment', async (bar) => {
    const { muiBars, ourBars } = await renderBoth();
    const muiBar = muiBars[bar]!;
    const ourBar = ourBars[bar]!;
    const a = animationOf(muiBar);
    const b = animationOf(ourBar);
    expect({ ...b, name: '' }).toEqual({ ...a, name: '' });
    for (let i = 0; i < 40; i++) {
      const ms = a.delayMs + (i * 2 * a.durationMs) / 40 + 7;
      const want = edges(muiBar, ms, muiEdges);
      const got = edges(ourBar, ms, ourEdges);
      expect(Math.abs(got[0] - want[0]) * 412, `left at ${ms} ms`).toBeLessThan(0.001);
      expect(Math.abs(got[1] - want[1]) * 412, `right at ${ms} ms`).toBeLessThan(0.001);
    }
  });

  it('shows nothing of the second bar before its first turn, as MUI does', async () => {
    const { muiBars, ourBars } = await renderBoth();
    // MUI's second bar has no width of its own until its animation starts; ours is scaled to none.
    expect(declarations(muiBars[1]!).get('width')).toBe('auto');
    expect(declarations(ourBars[1]!).get('transform')).toBe('scaleX(0)');
  });
});
