/*
 * Covers the shell's screen model and the start-up steps it triggers. The AppCtrl tests stub
 * StartUp and the login sheet and look at when these are called over the shell's life. The StartUp
 * tests use the real class with a fake platform, whose readiness the test releases by hand, so the
 * order of the steps can be observed before and after that moment.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ANALYTICS_ID } from '../config/config';
import { ANALYTICS_TRACKER, RecordingTracker } from '../device/analytics';
import { DeviceSetup } from '../device/device-setup';
import { LoginSheet } from '../session/login-sheet';
import { AppCtrl } from './app.ctrl';
import { DeepLinks } from './deep-links';
import { StartUp } from './start-up';

describe('AppCtrl', () => {
  function shell() {
    const sheet = { attach: vi.fn(), detach: vi.fn() };
    const startUp = { run: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoginSheet, useValue: sheet },
        { provide: StartUp, useValue: startUp },
      ],
    });
    // AppCtrl gets an injector of its own below TestBed's, so a test can end the shell's life with
    // `scope.destroy()` while the stubs stay available.
    const scope = createEnvironmentInjector([AppCtrl], TestBed.inject(EnvironmentInjector));
    return { ctrl: scope.get(AppCtrl), scope, sheet, startUp };
  }

  it('shows the five tabs in order', () => {
    const { ctrl } = shell();
    // Icons are compared by name, and the position in the list matters because `toEqual` checks
    // array order.
    expect(ctrl.tabs.map((t) => [t.title, t.icon])).toEqual([
      ['Browse', 'eye'],
      ['Search', 'search'],
      ['News', 'newspaper'],
      ['Email', 'mail'],
      ['Account', 'cog'],
    ]);
  });

  it('creates the login sheet with the shell and discards it with the shell', () => {
    const { scope, sheet } = shell();
    expect(sheet.attach).toHaveBeenCalledTimes(1);
    expect(sheet.detach).not.toHaveBeenCalled();
    // Destroying the injector runs the callback AppCtrl registered with DestroyRef, which is where
    // the sheet is detached.
    scope.destroy();
    expect(sheet.detach).toHaveBeenCalledTimes(1);
  });

  it('runs the start-up steps once the first screen is up, and only once', async () => {
    const { ctrl, startUp } = shell();
    // The constructor merely schedules this work for after a render and an idle moment, so nothing
    // has run yet. The test then calls the method directly instead of waiting for either.
    expect(startUp.run).not.toHaveBeenCalled();
    await ctrl.afterFirstScreen();
    await ctrl.afterFirstScreen();
    expect(startUp.run).toHaveBeenCalledTimes(1);
  });
});

describe('StartUp', () => {
  function steps(
    device: Partial<DeviceSetup>,
    links: Partial<DeepLinks> = { listen: async () => undefined },
    tracker = new RecordingTracker(),
  ) {
    // Assigned when `run()` calls `platform.ready()`, since the promise executor sets it. A test
    // must therefore start `run()` before it calls `ready()`.
    let ready!: () => void;
    const platform = { ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: platform },
        { provide: DeviceSetup, useValue: device },
        { provide: ANALYTICS_TRACKER, useValue: tracker },
        { provide: DeepLinks, useValue: links },
      ],
    });
    // The wrapper reads `ready` at call time; returning the variable itself would hand out
    // undefined, as it is not assigned yet.
    return { startUp: TestBed.inject(StartUp), tracker, ready: () => ready() };
  }

  it('waits for the platform, then hides the accessory bar, sets the status bar, listens for links and starts the tracker, once', async () => {
    const order: string[] = [];
    const tracker = new RecordingTracker();
    const { startUp, ready } = steps(
      {
        // `void` drops the number that `push` returns, so the fake resolves to nothing like the
        // real step.
        hideAccessoryBar: async () => void order.push('keyboard'),
        defaultStatusBar: async () => void order.push('status bar'),
      },
      // links are listened for before the tracker starts
      { listen: async () => void order.push(`links, tracker started: ${tracker.started.length}`) },
      tracker,
    );
    const run = startUp.run();
    // Gives pending promise callbacks a turn, so a step that did not wait for the platform would
    // already show up in `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    ready();
    await run;
    // A second run after the first has finished must add neither steps nor another tracker start,
    // which the two expectations below confirm.
    await startUp.run();
    // The trailing 0 is the number of tracker starts at the moment `listen` ran, which proves that
    // links come first.
    expect(order).toEqual(['keyboard', 'status bar', 'links, tracker started: 0']);
    expect(tracker.started).toEqual([ANALYTICS_ID]);
  });

  it('goes on when a step fails', async () => {
    const { startUp, tracker, ready } = steps(
      {
        hideAccessoryBar: () => Promise.reject(new Error('no keyboard')),
        defaultStatusBar: () => Promise.reject(new Error('no status bar')),
      },
      { listen: () => Promise.reject(new Error('no App plugin')) },
    );
    const run = startUp.run();
    // Called without a pause after `run()`, so this relies on `run()` reaching `platform.ready()`
    // synchronously.
    ready();
    await run;
    // All three earlier steps reject, yet `run` resolves and the tracker still starts: one failed
    // step must not stop the next.
    expect(tracker.started).toEqual([ANALYTICS_ID]);
  });
});
