// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screens } from './_screens';
import { EMPLOYEE_LOGIN_FAILED, NOTICE_TEXT } from './loginpage.state';
import { LoginPage } from './loginpage';
import { renderScreen } from './testing/render_screen';

/**
 * The answer in the JSON form of the back-end, not the model the page state works with.
 */
const EMPLOYEE = { Id: 12, CanPunch: true, ActivationCode: '1001' };

describe('login page in the navigator view', () => {
  // Two changes in a row show that updates still reach the field after the effects were run twice.
  it('shows what is typed under StrictMode, whose effects close and reopen the state', async () => {
    const r = renderScreen(() => <LoginPage />, { strict: true });
    const field = screen.getByLabelText('Activation Code');
    fireEvent.change(field, { target: { value: '10' } });
    expect(field).toHaveProperty('value', '10');
    fireEvent.change(field, { target: { value: '1001' } });
    expect(field).toHaveProperty('value', '1001');
    // The prefill that the reopened state started still lands: nothing remembered, nothing changes.
    await waitFor(() => expect(r.platform.preferences.raw.size).toBe(0));
  });

  // Uses the real screen table, because the chooser takes its icons from it.
  it('sends the typed code and opens the notice, then the chooser built from the screen table', async () => {
    const r = renderScreen(() => <LoginPage />, {
      api: { 'user/GetEmployee/': { json: EMPLOYEE } },
      table: screens,
    });
    fireEvent.change(screen.getByLabelText('Activation Code'), { target: { value: '1001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(NOTICE_TEXT)).toBeTruthy();
    // Comparing the whole list also proves that one press sent exactly one request.
    expect(r.requests).toEqual([
      expect.objectContaining({ endpoint: 'user/GetEmployee/', body: { ActivationCode: '1001' } }),
    ]);
    // The chooser opens above the notice, so its buttons are looked up without waiting for the
    // notice to go.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    const labels = ['Punch In/Out', 'RSA Jobs', 'Retrieve Stock', 'Roster'];
    for (const label of labels) expect(await screen.findByRole('button', { name: label })).toBeTruthy();
  });

  // A refusal has to arrive as a null employee; a thrown error would only be logged and show no
  // toast.
  it('a refused code shows the toast and keeps the page usable', async () => {
    const r = renderScreen(() => <LoginPage />, { api: { 'user/GetEmployee/': { status: 401 } } });
    fireEvent.change(screen.getByLabelText('Activation Code'), { target: { value: '9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() =>
      expect(r.platform.toast.shown.map((t) => t.message)).toEqual([EMPLOYEE_LOGIN_FAILED]),
    );
    // The code is cleared only after a successful login, so the worker can correct it here.
    expect(screen.getByLabelText('Activation Code')).toHaveProperty('value', '9');
  });

  it('a dropped connection leaves a line in the debug log and nothing on screen', async () => {
    // Here the call rejects instead of answering, which takes the catch branch of employeeLogin.
    const r = renderScreen(() => <LoginPage />, { api: { 'user/GetEmployee/': { fail: true } } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // Waiting for the log line first makes the toast check meaningful: before the request has
    // failed, the list would be empty anyway.
    await waitFor(() =>
      expect(r.platform.logLines.some((l) => l.startsWith('employee login failed'))).toBe(true),
    );
    expect(r.platform.toast.shown).toEqual([]);
  });
});
