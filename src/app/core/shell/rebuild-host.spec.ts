/*
 * Checks that RebuildHost keeps its screen on the first entry and replaces it, together with the
 * model the screen provides, on each later one. The tests play Ionic's part by calling the page
 * hooks on the host, and a running serial number in the model shows which build is on display. The
 * screen records the hooks forwarded to it, so the order of build and hook can be read off.
 */
import { ChangeDetectionStrategy, Component, Injectable, type OnDestroy, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { REBUILT_SCREEN, RebuildHost } from './rebuild-host';

let built = 0;

/** A screen's model, provided by its view: it must start afresh with the view. */
@Injectable()
class DraftCtrl {
  /**
   * Goes up once per model instance, so 2 means the host has built a second screen.
   */
  readonly serial = ++built;
  text = '';
}

@Component({
  selector: 'app-draft-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [DraftCtrl],
  template: '<p class="draft">{{ ctrl.serial }}:{{ id }}</p>',
})
class DraftScreen implements OnDestroy {
  readonly ctrl = inject(DraftCtrl);
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id');
  readonly hooks: string[] = [];
  destroyed = false;
  ionViewWillEnter(): void {
    this.hooks.push('willEnter');
  }
  ionViewDidEnter(): void {
    this.hooks.push('didEnter');
  }
  ionViewWillLeave(): void {
    this.hooks.push('willLeave');
  }
  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

function hostOf(id: string) {
  // The counter lives outside TestBed, so it has to start again for each test to expect serial 1
  // first.
  built = 0;
  const route = { snapshot: { data: { [REBUILT_SCREEN]: DraftScreen }, paramMap: new Map([['id', id]]) } };
  TestBed.configureTestingModule({ providers: [{ provide: ActivatedRoute, useValue: route }] });
  const fixture = TestBed.createComponent(RebuildHost);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  return {
    fixture,
    host,
    // Looked up at each call, because the host's current screen changes between entries.
    screen: () => host.current as DraftScreen,
    text: () => (fixture.nativeElement as HTMLElement).querySelector('.draft')?.textContent,
  };
}

describe('RebuildHost', () => {
  it('keeps the screen built on the first entry', () => {
    const { host, screen, text } = hostOf('7');
    const first = screen();
    first.ctrl.text = 'typed';
    // The first entry only sets the host's entered flag; the screen made by the initial render
    // stays, along with the typed text.
    host.ionViewWillEnter();
    host.ionViewDidEnter();
    expect(screen()).toBe(first);
    expect(first.hooks).toEqual(['willEnter', 'didEnter']);
    expect(text()).toBe('1:7');
  });

  it('builds the screen and its model afresh on every later entry, before the page shows', () => {
    const { host, screen, text } = hostOf('7');
    host.ionViewWillEnter();
    const first = screen();
    first.ctrl.text = 'typed';
    host.ionViewWillLeave();
    host.ionViewDidLeave();

    host.ionViewWillEnter();
    const second = screen();
    expect(second).not.toBe(first);
    expect(first.destroyed).toBe(true);
    expect(second.ctrl.serial).toBe(2);
    expect(second.ctrl.text).toBe('');
    // The leave hook went to the first screen, and the new one existed before willEnter was
    // forwarded, so it has exactly this one.
    expect(second.hooks).toEqual(['willEnter']);
    expect(text()).toBe('2:7');

    // Entering again without leaving also rebuilds: the host counts entries and does not look at
    // the leave hooks.
    host.ionViewWillEnter();
    expect(screen().ctrl.serial).toBe(3);
    expect((host.current as DraftScreen).id).toBe('7');
  });
});
