/*
 * Drives the whole session stack, from signed calls through the auth buffer to the login sheet,
 * with random action sequences and random answer times. Actions and server answers both go through
 * one fast-check scheduler, so a login reply may land before or after a refusal or a logout. The
 * answering side keeps a single current session and accepts a private request when its signature
 * was made with that session. After the random part, one closing good login lets the held requests
 * finish, and then the counts kept per caller are checked.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import * as fc from 'fast-check';
import { HOST, buildSalt } from '../config/config';
import { Token, TokenJSON, epochText, md5Hex } from '../signing/token';
import { ApiClient } from '../transport/api-client';
import { fixedQuery } from '../transport/query';
import { AuthBuffer } from './auth-buffer';
import { AuthenticationService } from './authentication.service';
import { LoginSheet } from './login-sheet';
import { SessionStore } from './session-store';
import { FakeModalController, MemoryTokenStorage, sessionTestProviders, settle } from './session.testing';

type Action = 'call' | 'loginOk' | 'loginFail' | 'close' | 'logout';

/**
 * What one subscriber saw, against how often its request reached the server. A caller's index in
 * `callers` is also the id in its request, which is how an answer finds its way back here.
 */
interface Caller {
  values: unknown[];
  error: unknown;
  sends: number;
}

/** Reads the user token and epoch a private request was signed with, in its URL or its body. */
function signatureOf(request: TestRequest): { token: string; epoch: string } {
  // The epoch is part of the hashed text, so both sources must give the same spelling: the query
  // already holds text, while the body holds a number that goes through `epochText`.
  const { url, body } = request.request;
  if (request.request.method === 'GET') {
    const params = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    return { token: params.get('user') ?? '', epoch: params.get('epoch') ?? '' };
  }
  const envelope = body as { token: string; epoch: number };
  return { token: envelope.token, epoch: epochText(envelope.epoch) };
}

function idOf(request: TestRequest): number {
  const { url, body } = request.request;
  if (request.request.method === 'GET')
    return Number(new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('id'));
  return (body as { id: number }).id;
}

describe('auth retry in any order of refusals, logins, closing and logout', () => {
  // Loads the page module ahead, so that opening the sheet during a run waits on promises alone
  // and `settle` is enough.
  beforeAll(() => import('./login/login.page'));

  it('answers every caller exactly once, resends each request once per login and shows one sheet', async () => {
    // 'call' is listed twice among six choices, so about a third of the actions are private
    // requests; a sequence has at most ten actions and may be empty.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom<Action>('call', 'call', 'loginOk', 'loginFail', 'close', 'logout'), {
          maxLength: 10,
        }),
        async (s, actions) => {
          // The property body runs many times inside one test, so the injector must be rebuilt
          // here; otherwise held requests and sessions would leak from one run into the next.
          TestBed.resetTestingModule();
          const modals = new FakeModalController();
          TestBed.configureTestingModule({
            providers: [
              ...sessionTestProviders(new MemoryTokenStorage('stored-expired')),
              { provide: ModalController, useValue: modals },
            ],
          });
          await TestBed.inject(SessionStore).restore();
          const http = TestBed.inject(HttpTestingController);
          const api = TestBed.inject(ApiClient);
          const token = TestBed.inject(Token);
          const envelope = TestBed.inject(TokenJSON);
          const auth = TestBed.inject(AuthenticationService);
          const sheet = TestBed.inject(LoginSheet);
          sheet.attach();

          const callers: Caller[] = [];
          // Starts as null although the app has a stored token, so calls made before the first
          // good login are refused with 401.
          let serverSession: string | null = null;
          let issued = 0;
          let mostSheets = 0;

          const answer = (request: TestRequest): void => {
            const path = request.request.url.slice(HOST.length).split('?')[0];
            if (path === '/login.json') {
              const body = request.request.body as { token: string };
              if (body.token === 'good') {
                // Numbered tokens differ per login: after a second login `sess-2` counts, and a
                // request signed with `sess-1` is refused again.
                serverSession = `sess-${++issued}`;
                request.flush({ status: 'success', token: serverSession });
              } else {
                request.flush({ status: 'error', msg: 'Wrong password' });
              }
              return;
            }
            if (path === '/logout.json') {
              serverSession = null;
              request.flush({});
              return;
            }
            const { token: signed, epoch } = signatureOf(request);
            const caller = callers[idOf(request)];
            // Counted before the verdict, so refused sends and resends both add up.
            caller.sends++;
            if (serverSession !== null && signed === md5Hex(`${serverSession}${epoch}${buildSalt()}`)) {
              request.flush({ id: idOf(request) });
            } else {
              request.flush({ status: 'error' }, { status: 401, statusText: 'Unauthorized' });
            }
          };

          // every request the app sends is answered at a moment the scheduler picks
          const pump = (): void => {
            // `match` takes the requests it returns off the open list, so repeated pumping
            // schedules none of them twice.
            for (const request of http.match(() => true)) {
              void s.schedule(Promise.resolve(request.request.url)).then(() => answer(request));
            }
            mostSheets = Math.max(mostSheets, modals.open.length);
          };

          const run = (action: Action): void => {
            switch (action) {
              case 'call': {
                const id = callers.length;
                const caller: Caller = { values: [], error: undefined, sends: 0 };
                callers.push(caller);
                // Even ids go out as GET with the signature in the query, odd ids as POST with it
                // in the body. Epoch and token are worked out inside the callback, so each run of
                // it signs with the session of that moment; values captured outside would be
                // refused again after a login.
                const request =
                  id % 2 === 0
                    ? api.send<unknown>(() => {
                        const epoch = token.epoch();
                        return {
                          method: 'GET',
                          url: `${HOST}/forum.json${fixedQuery([
                            ['id', id],
                            ['epoch', epoch],
                            ['user', token.create(epoch)],
                          ])}`,
                        };
                      })
                    : api.send<unknown>(() => ({
                        method: 'POST',
                        url: `${HOST}/private/forum/like.json`,
                        body: { ...envelope.create(), id },
                      }));
                request.subscribe({
                  next: (value) => caller.values.push(value),
                  error: (error: unknown) => (caller.error = error),
                });
                break;
              }
              case 'loginOk':
                auth.login({ email: 'demo@velarix.test', password: 'good' });
                break;
              case 'loginFail':
                auth.login({ email: 'demo@velarix.test', password: 'bad' });
                break;
              case 'close':
                // `ctrl` can be null, so the controller has to be there when this runs; `drain`
                // settles once before it releases the first action.
                sheet.ctrl!.close();
                break;
              case 'logout':
                auth.logout();
                break;
            }
          };

          // Lets the app react after each released task and collects the requests this caused,
          // until nothing is scheduled. Without the settle before `pump`, follow-up requests could
          // be missed and the loop could end early.
          const drain = async (): Promise<void> => {
            await settle();
            pump();
            while (s.count() > 0) {
              await s.waitOne();
              await settle();
              pump();
            }
          };

          // Keeps the actions in their generated order, while answers already scheduled may be
          // released between them.
          void s.scheduleSequence(
            actions.map((action) => ({ label: action, builder: async () => run(action) })),
          );
          await drain();
          // Sequences without a good login leave requests in the buffer; this login sends them
          // again, so the size check below can expect 0.
          run('loginOk');
          await drain();

          const logins = issued;
          expect(mostSheets).toBeLessThanOrEqual(1);
          expect(TestBed.inject(AuthBuffer).size).toBe(0);
          callers.forEach((caller, id) => {
            // A caller that never got an answer also lands here and fails, since its `values` is
            // empty.
            if (caller.error === undefined) {
              expect(caller.values).toEqual([{ id }]);
            } else {
              // only a logout drops a held request, and then it is never answered too
              expect(actions).toContain('logout');
              expect((caller.error as HttpErrorResponse).status).toBe(401);
              expect(caller.values).toEqual([]);
            }
            // One first send plus one resend per successful login, the closing one included: with
            // two logins, at most three sends.
            expect(caller.sends).toBeLessThanOrEqual(1 + logins);
          });
          http.verify();
          sheet.detach();
        },
      ),
      { numRuns: 60 },
    );
  });
});
