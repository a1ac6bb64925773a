import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ErrorPopup } from './error-popup';

describe('ErrorPopup', () => {
  let shown: { header?: string; message?: string; buttons?: unknown[] }[];

  beforeEach(async () => {
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: async (options: (typeof shown)[number]) => {
              shown.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // loaded on first use: load it here so that each case only waits for promises
    await TestBed.inject(ErrorPopup).preload();
  });

  const popups = () => TestBed.inject(ErrorPopup);
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    ['general', (p: ErrorPopup) => p.general(), { header: 'Error', message: 'Please Try Again Later' }],
    [
      'success with formatted text',
      (p: ErrorPopup) => p.success({ status: 'success', msg: 'Your message was <b>sent</b>.' }),
      { header: 'success', message: 'Your message was <b>sent</b>.' },
    ],
    [
      'success with hostile markup',
      (p: ErrorPopup) =>
        p.success({ status: 'Declined', msg: '<img src=x onerror=alert(1)>No<script>x()</script>' }),
      { header: 'Declined', message: 'No' },
    ],
    [
      'success with members of the wrong type',
      (p: ErrorPopup) => p.success({ status: 5, msg: { a: 1 } }),
      { header: '', message: '' },
    ],
    ['success with no reply at all', (p: ErrorPopup) => p.success(null), { header: '', message: '' }],
    [
      "the app's own formatted text, sanitised all the same",
      (p: ErrorPopup) => p.formatted('Help', '<p><b>Hint:</b> tap</p><script>x()</script>'),
      { header: 'Help', message: '<p><b>Hint:</b> tap</p>' },
    ],
    [
      'an input check, as plain text',
      (p: ErrorPopup) => p.alert('Error', 'Use <digits> & points'),
      { header: 'Error', message: 'Use &#60;digits&#62; &#38; points' },
    ],
  ])('%s', async (_name, call, expected) => {
    call(popups());
    await settle();
    expect(shown).toEqual([{ ...expected, buttons: ['OK'] }]);
  });

  it('runs what follows a status popup on the tap of its OK, inside that tap', async () => {
    const then = vi.fn();
    popups().success({ status: 'Accepted', msg: 'Pay now' }, then);
    await settle();
    expect(shown).toHaveLength(1);
    expect([shown[0].header, shown[0].message]).toEqual(['Accepted', 'Pay now']);
    const [button] = shown[0].buttons as { text: string; handler: () => unknown }[];
    expect(button.text).toBe('OK');
    expect(then).not.toHaveBeenCalled();
    button.handler();
    expect(then).toHaveBeenCalledTimes(1);
  });
});
