// Stand-ins for the posting screens' collaborators: overlay, popups,
// navigation, action sheets, scanner and camera, each recording what it was asked.
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { SCANNER_DRIVER, type ScanOutcome } from '../app/core/device/barcode-scanner';
import { PICTURE_SOURCE, type PhotoSource } from '../app/core/device/photo-capture';
import { TokenStorage } from '../app/core/device/token-storage';
import { ErrorPopup, type ActionReply } from '../app/core/errors/error-popup';
import { MemoryTokenStorage } from '../app/core/session/session.testing';
import { AppNavigation } from '../app/core/shell/app-navigation';
import { LoadingOverlay } from '../app/core/ui/loading-overlay';
import { SystemAlert } from '../app/screens/posting/shared/system-alert';

/**
 * showing is the present state, while shown counts the calls of show and is not lowered by hide:
 * after show, hide, show they are true and 2.
 */
export class FakeOverlay {
  showing = false;
  shown = 0;
  show(): void {
    this.showing = true;
    this.shown++;
  }
  hide(): void {
    this.showing = false;
  }
}

/**
 * The first item names the popup and the rest are its arguments, so a test can compare calls,
 * order included, with one toEqual.
 */
export type PopupCall = ['general'] | ['success', ActionReply | null | undefined] | ['alert', string, string];

export class FakePopup {
  calls: PopupCall[] = [];
  general(): void {
    this.calls.push(['general']);
  }
  success(reply: ActionReply | null | undefined): void {
    this.calls.push(['success', reply]);
  }
  alert(title: string, text: string): void {
    this.calls.push(['alert', title, text]);
  }
}

export class FakeNavigation {
  paths: string[] = [];
  /**
   * The path is recorded at once, before the promise settles, and the navigation counts as having
   * succeeded.
   */
  go(path: string): Promise<boolean> {
    this.paths.push(path);
    return Promise.resolve(true);
  }
}

export interface SheetButton {
  text: string;
  role?: string;
  data?: unknown;
  handler?: () => unknown;
}

/** Action sheets: each created sheet is kept; `tap` runs a button as a user would. */
export class FakeActionSheets {
  sheets: { header: string; buttons: SheetButton[] }[] = [];
  /**
   * Settles the dismissal of the newest sheet. Each create replaces it, so with two sheets
   * created, tap answers the second and the first stays pending.
   */
  private resolveDismiss: ((v: { data?: unknown; role?: string }) => void) | null = null;

  create(options: { header: string; buttons: SheetButton[] }) {
    this.sheets.push(options);
    // The Promise constructor runs its callback at once, so the resolver is in place before create
    // returns and tap can follow directly.
    const dismissed = new Promise<{ data?: unknown; role?: string }>(
      (resolve) => (this.resolveDismiss = resolve),
    );
    return Promise.resolve({
      present: () => Promise.resolve(),
      // Hands out the same promise on each call, so a model may ask before or after the tap and
      // still get the result.
      onDidDismiss: () => dismissed,
    });
  }

  get last(): { header: string; buttons: SheetButton[] } | undefined {
    return this.sheets[this.sheets.length - 1];
  }

  texts(): string[] {
    return (this.last?.buttons ?? []).map((b) => b.text);
  }

  tap(text: string): void {
    const button = this.last?.buttons.find((b) => b.text === text);
    // Fails with the texts on offer, so a wrong label shows up as such and not as a tap without
    // effect.
    if (!button) throw new Error(`no button ${text} in ${this.texts().join(', ')}`);
    // The handler runs before the dismissal settles. Its return value is ignored, so returning
    // false does not keep the sheet open, and if it throws, the sheet stays undismissed. Code
    // awaiting onDidDismiss resumes later, so a test has to await before checking its effects.
    button.handler?.();
    this.resolveDismiss?.({ data: button.data, role: button.role });
  }
}

export class FakeScanner {
  /**
   * What scan gives, until the test sets something else: an Error rejects, any other value
   * resolves. It is not used up by a scan.
   */
  next: ScanOutcome | Error = { kind: 'text', text: '' };
  scan(): Promise<ScanOutcome> {
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
}

export class FakePictures {
  asked: PhotoSource[] = [];
  /**
   * Picking fails until a test sets a picture here; the source asked for is recorded either way.
   */
  next: { src: string } | Error = new Error('User cancelled photos app');
  pick(source: PhotoSource): Promise<{ src: string }> {
    this.asked.push(source);
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
}

export class FakeSystemAlert {
  shown: string[] = [];
  /**
   * An arrow function held in a field keeps its `this`, so show still records when it is passed on
   * as a bare function.
   */
  readonly show = (text: string): void => {
    this.shown.push(text);
  };
}

export interface PostingFakes {
  overlay: FakeOverlay;
  popup: FakePopup;
  navigation: FakeNavigation;
  sheets: FakeActionSheets;
  scanner: FakeScanner;
  pictures: FakePictures;
  systemAlert: FakeSystemAlert;
  storage: MemoryTokenStorage;
}

/**
 * Builds new fakes on each call, so no recorded calls carry over when each test asks for its own
 * set.
 */
export function postingFakes(): PostingFakes {
  return {
    overlay: new FakeOverlay(),
    popup: new FakePopup(),
    navigation: new FakeNavigation(),
    sheets: new FakeActionSheets(),
    scanner: new FakeScanner(),
    pictures: new FakePictures(),
    systemAlert: new FakeSystemAlert(),
    storage: new MemoryTokenStorage(),
  };
}

/**
 * Injects the very objects in f, so a test reads from f what the model did and sets the next scan
 * or picture there. provideHttpClientTesting has to follow provideHttpClient, whose backend it
 * replaces; the other way round, requests would go to the real one.
 */
export function postingProviders(f: PostingFakes): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: LoadingOverlay, useValue: f.overlay },
    { provide: ErrorPopup, useValue: f.popup },
    { provide: AppNavigation, useValue: f.navigation },
    { provide: ActionSheetController, useValue: f.sheets },
    { provide: SCANNER_DRIVER, useValue: f.scanner },
    { provide: PICTURE_SOURCE, useValue: f.pictures },
    { provide: SystemAlert, useValue: f.systemAlert },
    { provide: TokenStorage, useValue: f.storage },
  ];
}
