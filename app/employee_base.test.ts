// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmployeeBase, LocationStatus, stopLocationTracking, useEmployeeBase } from './employee_base';
import { BackgroundLocation } from './helpers/backgroundlocation';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { platform, setPlatform } from './platform';
import { createTestPlatform, type TestPlatform } from './testing';

/**
 * Rebuilt for every test and installed with setPlatform, so the code under test and the assertions
 * look at the same fake services.
 */
let p: TestPlatform;
/**
 * The fixes that got as far as the reporting helper, in order of arrival; only the latitude is
 * kept, as that is enough to tell one emitted fix from another.
 */
let reported: { latitude: number }[];

// The subscription and the stop counter in employee_base live at module level and outlast a test.
// The new platform has to be installed before the stop, because stopLocationTracking calls stop on
// whichever platform is current.
beforeEach(async () => {
  vi.useFakeTimers();
  p = createTestPlatform();
  setPlatform(p);
  // Whatever a previous test left running belongs to another platform; start clean.
  await stopLocationTracking();
  p.backgroundLocation.stopCount = 0;
  reported = [];
  // reportFix looks this method up on BackgroundLocation at each call, so replacing it here
  // catches every fix, including those that come through a subscription made earlier.
  vi.spyOn(BackgroundLocation, 'updateEmployeeLocationAndCheckJobs').mockImplementation(async (fix) => {
    reported.push({ latitude: fix.latitude });
  });
  session.loggedEmployee = null;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits for the first pass only. A retry it schedules sits on the fake clock and runs when a test
 * advances the time.
 */
async function openScreen(): Promise<EmployeeBase> {
  const screen = new EmployeeBase();
  await screen.checkTrakingStatus();
  return screen;
}

function emit(latitude: number): void {
  p.backgroundLocation.emit({ latitude, longitude: 14.5 });
}

describe('checkTrakingStatus', () => {
  it('with both permissions configures, subscribes and starts without a prompt', async () => {
    const screen = await openScreen();
    expect(screen._locationStatus).toBe(LocationStatus.RUNNING);
    expect(p.location.requests).toEqual([]);
    expect(p.backgroundLocation.configs).toEqual([
      {
        intervalMs: 10_000,
        distanceFilter: 0,
        notificationTitle: 'Location tracking and/or Job checking in progress',
        notificationText:
          'Background location is on to keep the app up-to-date with your location (when punched in). This is required for main features to work properly when the app is not running.',
      },
    ]);
    expect(p.backgroundLocation.subscriberCount).toBe(1);
    expect(p.backgroundLocation.startCount).toBe(1);
    emit(35.9);
    expect(reported).toEqual([{ latitude: 35.9 }]);
  });

  // The first pass asks at 0 s. At 4,999 ms nothing new has happened, one more millisecond fires
  // the first retry, and the next 10 seconds fire two more: four requests in all. As the
  // foreground permission is already given, it is never asked for.
  it('asks only for the all-the-time permission, every 5 seconds, while it is refused', async () => {
    p.location.state.always = 'denied';
    p.location.answers.always = 'denied';
    const screen = await openScreen();
    expect(p.location.requests).toEqual(['always']);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(p.location.requests).toEqual(['always']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.location.requests).toEqual(['always', 'always', 'always', 'always']);
    expect(screen._locationStatus).toBe(LocationStatus.UNKNOWN);
    // Configuring waits for both permissions, so a refused one leaves the service untouched.
    expect(p.backgroundLocation.configs).toEqual([]);
    expect(p.backgroundLocation.isRunning()).toBe(false);
  });

  // A pass that had to ask ends there, even when the answer was yes, and leaves the next step to
  // the retry. So the foreground request comes at 0 s, the all-the-time one at 5 s and the start
  // at 10 s. The further minute shows that no retry is left once the service runs.
  it('asks first while in use, then all the time, and starts once both are given', async () => {
    p.location.state.whenInUse = 'prompt';
    p.location.state.always = 'prompt';
    const screen = await openScreen();
    expect(p.location.requests).toEqual(['whenInUse']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(p.location.requests).toEqual(['whenInUse', 'always']);
    expect(screen._locationStatus).toBe(LocationStatus.UNKNOWN);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(screen._locationStatus).toBe(LocationStatus.RUNNING);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.location.requests).toEqual(['whenInUse', 'always']);
    expect(p.backgroundLocation.startCount).toBe(1);
  });

  it('a further pass on a running screen does nothing', async () => {
    const screen = await openScreen();
    await screen.checkTrakingStatus();
    expect(p.backgroundLocation.configs).toHaveLength(1);
    expect(p.backgroundLocation.startCount).toBe(1);
  });

  // The failed start leaves the status at INITIALIZED, so the retry skips configuring and goes
  // straight to starting again. Only the first call rejects; the second reaches the fake's own
  // start.
  it('retries when the service fails to start', async () => {
    const start = vi
      .spyOn(p.backgroundLocation, 'start')
      .mockRejectedValueOnce(new Error('Location services disabled.'));
    const screen = await openScreen();
    expect(screen._locationStatus).toBe(LocationStatus.INITIALIZED);
    expect(p.logLines.some((l) => l.includes('Location services disabled.'))).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(start).toHaveBeenCalledTimes(2);
    expect(screen._locationStatus).toBe(LocationStatus.RUNNING);
  });

  // Only the first check throws. The asking step checks again, finds the permission given and
  // shows no prompt, but the pass still ends with a retry, so tracking starts 5 seconds later.
  it('a permission check that throws counts as not granted and is retried', async () => {
    vi.spyOn(p.location, 'checkPermission').mockRejectedValueOnce(new Error('no service'));
    const screen = await openScreen();
    expect(screen._locationStatus).toBe(LocationStatus.UNKNOWN);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(screen._locationStatus).toBe(LocationStatus.RUNNING);
  });
});

describe('several employee screens', () => {
  it('share one subscription: each fix is reported once, also after every screen has closed', async () => {
    const screens = [await openScreen(), await openScreen(), await openScreen()];
    expect(p.backgroundLocation.startCount).toBe(1);
    expect(p.backgroundLocation.subscriberCount).toBe(1);
    // Every screen begins at UNKNOWN and configures the service for itself, so the configurations
    // are compared by content and not counted.
    expect(new Set(p.backgroundLocation.configs.map((c) => JSON.stringify(c))).size).toBe(1);
    emit(1);
    for (const s of screens) s.close();
    emit(2);
    expect(reported).toEqual([{ latitude: 1 }, { latitude: 2 }]);
  });

  // The first way of logging out also drops the shared subscription, while the second leaves it in
  // place for the next screen to reuse. Either way the fix sent while stopped is lost and the
  // later one is reported once.
  it.each([
    ['stopLocationTracking', () => stopLocationTracking()],
    ['the service stopped directly', () => platform.backgroundLocation.stop()],
  ])('after logout (%s) the next screen starts the service again', async (_name, logout) => {
    await openScreen();
    await logout();
    emit(1);
    expect(p.backgroundLocation.isRunning()).toBe(false);
    const screen = await openScreen();
    expect(screen._locationStatus).toBe(LocationStatus.RUNNING);
    expect(p.backgroundLocation.startCount).toBe(2);
    emit(2);
    expect(reported).toEqual([{ latitude: 2 }]);
  });

  it('a logout while the service is still starting leaves it stopped', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const start = p.backgroundLocation.start.bind(p.backgroundLocation);
    // The service comes up only after the logout's stop has gone through.
    vi.spyOn(p.backgroundLocation, 'start').mockImplementation(async () => {
      await gate;
      await start();
    });
    const screen = new EmployeeBase();
    const pass = screen.checkTrakingStatus();
    // Lets the pass run up to the blocked start. Without this the logout would raise the stop
    // counter before the pass had read it, and the late start would not be noticed.
    await vi.advanceTimersByTimeAsync(0);
    await stopLocationTracking();
    screen.close();
    release();
    await pass;
    expect(p.backgroundLocation.isRunning()).toBe(false);
    expect(screen._locationStatus).not.toBe(LocationStatus.RUNNING);
  });

  // The old start sees that the stop counter has moved, but also that the next screen has made a
  // new subscription, so it returns without stopping the service. Only the first start is held
  // back by the gate.
  it("a start left over from before a logout does not stop the next login's tracking", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const start = p.backgroundLocation.start.bind(p.backgroundLocation);
    const spy = vi.spyOn(p.backgroundLocation, 'start').mockImplementationOnce(async () => {
      await gate;
      await start();
    });
    const old = new EmployeeBase();
    const oldPass = old.checkTrakingStatus();
    await vi.advanceTimersByTimeAsync(0);
    await stopLocationTracking();
    old.close();
    spy.mockRestore();
    const next = await openScreen();
    release();
    await oldPass;
    expect(next._locationStatus).toBe(LocationStatus.RUNNING);
    expect(p.backgroundLocation.isRunning()).toBe(true);
    emit(4);
    expect(reported).toEqual([{ latitude: 4 }]);
  });

  it("a closed screen's retry ends", async () => {
    p.location.state.always = 'denied';
    p.location.answers.always = 'denied';
    const screen = await openScreen();
    await vi.advanceTimersByTimeAsync(2_000);
    screen.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.location.requests).toEqual(['always']);
  });

  // No timer exists yet when the screen closes, so clearing one is not enough: the closed flag
  // must keep the pass from scheduling a retry after the answer comes.
  it('a screen closed while the prompt shows neither retries nor starts', async () => {
    p.location.state.always = 'prompt';
    let answer!: () => void;
    vi.spyOn(p.location, 'requestPermission').mockImplementation(
      () => new Promise((r) => (answer = () => r('granted'))),
    );
    const screen = new EmployeeBase();
    const pass = screen.checkTrakingStatus();
    // The resolver is set only once the permission has been requested, so the pass must get that
    // far before answer is called.
    await vi.advanceTimersByTimeAsync(0);
    screen.close();
    // With the permission now given, a retry that slipped through would start the service and fail
    // the last assertion.
    p.location.state.always = 'granted';
    answer();
    await pass;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.backgroundLocation.isRunning()).toBe(false);
  });
});

describe('useEmployeeBase', () => {
  it('does nothing without a logged-in employee', async () => {
    renderHook(() => useEmployeeBase());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.location.requests).toEqual([]);
    expect(p.backgroundLocation.configs).toEqual([]);
  });

  // One request on opening and one at 5 seconds make two. A rerender that created a second tracker
  // would add requests of its own.
  it('starts tracking once when the screen opens and cancels its retry when it closes', async () => {
    session.loggedEmployee = new Employee(7, true, '1001');
    p.location.state.always = 'denied';
    p.location.answers.always = 'denied';
    const { rerender, unmount } = renderHook(() => useEmployeeBase());
    rerender();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(p.location.requests).toEqual(['always', 'always']);
    unmount();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.location.requests).toEqual(['always', 'always']);
  });

  it('with both permissions ends with the service running', async () => {
    session.loggedEmployee = new Employee(7, true, '1001');
    renderHook(() => useEmployeeBase());
    // The hook does not hand out its pass, so advancing by zero lets the pending promises settle
    // first.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.backgroundLocation.isRunning()).toBe(true);
    emit(3);
    expect(reported).toEqual([{ latitude: 3 }]);
  });
});
