// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  handleBack,
  Navigator,
  registerRouteBuilder,
  useNavigator,
} from '../app/navigation/index.ts';
import { type BackButtonEvents, wireAndroidBackButton } from './android-back.ts';

/** The app plugin's back-button events, pressed by hand. */
function fakeApp() {
  const listeners: (() => void)[] = [];
  const state = { exits: 0 };
  const app: BackButtonEvents = {
    addListener: async (eventName, listener) => {
      expect(eventName).toBe('backButton');
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
    exitApp: async () => void state.exits++,
  };
  return { app, state, press: () => [...listeners].forEach((listener) => listener()) };
}

registerRouteBuilder('back_test_page', () => createElement('p', null, 'pushed page'));

function Home() {
  const navigator = useNavigator();
  return createElement(
    'button',
    { onClick: () => navigator.restorablePush('back_test_page', {}) },
    'open',
  );
}

afterEach(cleanup);

describe('android back button', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('exits only when the navigator had nothing to close (handled %s)', async (handled, exits) => {
    const fake = fakeApp();
    let asked = 0;
    await wireAndroidBackButton(() => (asked++, handled), fake.app);
    fake.press();
    expect(asked).toBe(1);
    expect(fake.state.exits).toBe(exits);
  });

  it('closes the pushed page first and leaves the app from the home screen', async () => {
    const fake = fakeApp();
    await wireAndroidBackButton(handleBack, fake.app);
    render(createElement(Navigator, null, createElement(Home)));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('pushed page')).toBeTruthy();

    await act(async () => {
      const moved = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      fake.press();
      await moved;
    });
    expect(screen.queryByText('pushed page')).toBeNull();
    expect(fake.state.exits).toBe(0);

    fake.press();
    expect(fake.state.exits).toBe(1);
  });
});
