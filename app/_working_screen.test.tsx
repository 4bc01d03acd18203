// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { createElement, useState, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { WorkingScreen } from './_working_screen';
import { renderScreen } from './testing/render_screen';

// Counts the renders of the MUI pieces at the root of the top bar and the drawer.
const renders = vi.hoisted(() => new Map<string, number>());
vi.mock('@mui/material', async (importOriginal) => {
  const mui = await importOriginal<typeof import('@mui/material')>();
  const counted = (name: string, component: ComponentType<object>) =>
    function Counted(props: object) {
      renders.set(name, (renders.get(name) ?? 0) + 1);
      return createElement(component, props);
    };
  return {
    ...mui,
    AppBar: counted('AppBar', mui.AppBar as ComponentType<object>),
    SwipeableDrawer: counted('SwipeableDrawer', mui.SwipeableDrawer as ComponentType<object>),
  };
});

function Screen() {
  const [answers, setAnswers] = useState(0);
  return (
    <WorkingScreen name="Probe">
      <button onClick={() => setAnswers((n) => n + 1)}>answers {answers}</button>
    </WorkingScreen>
  );
}

describe('a working screen', () => {
  it('draws its top bar and drawer again only when they change, not at each answer of its body', async () => {
    renderScreen(() => <Screen />);
    const body = await screen.findByRole('button', { name: 'answers 0' });
    const before = new Map(renders);
    expect(before.get('AppBar')).toBeGreaterThan(0);
    expect(before.get('SwipeableDrawer')).toBeGreaterThan(0);
    for (let i = 1; i <= 3; i++) {
      fireEvent.click(body);
      await screen.findByRole('button', { name: `answers ${i}` });
    }
    expect(renders.get('AppBar')).toBe(before.get('AppBar'));
    expect(renders.get('SwipeableDrawer')).toBe(before.get('SwipeableDrawer'));
    // The drawer opening is a change of its own: it is drawn again.
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(renders.get('SwipeableDrawer')).toBeGreaterThan(before.get('SwipeableDrawer')!);
  });
});
