/*
 * Checks that AppCtrl preloads the error popup after the first screen, not on construction, and
 * does so once however often the step is asked for. The login sheet and start-up steps are stubs.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ErrorPopup } from '../errors/error-popup';
import { LoginSheet } from '../session/login-sheet';
import { AppCtrl } from './app.ctrl';
import { StartUp } from './start-up';

describe('AppCtrl once the first screen is up', () => {
  it('loads what the error popup needs, so that it can show after the connection is gone', async () => {
    const popup = { preload: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoginSheet, useValue: { attach: vi.fn(), detach: vi.fn() } },
        { provide: StartUp, useValue: { run: vi.fn(() => Promise.resolve()) } },
        { provide: ErrorPopup, useValue: popup },
      ],
    });
    const ctrl = createEnvironmentInjector([AppCtrl], TestBed.inject(EnvironmentInjector)).get(AppCtrl);
    expect(popup.preload).not.toHaveBeenCalled();
    await ctrl.afterFirstScreen();
    // The second call gets the promise stored by the first, so the body with the preload does not
    // run again.
    await ctrl.afterFirstScreen();
    expect(popup.preload).toHaveBeenCalledTimes(1);
  });
});
