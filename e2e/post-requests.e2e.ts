/*
 * Drives the forms for posting a parts request and an RFP in a signed-in browser, then checks what
 * left the page and what came back. Both posting tests first press the post button too early to
 * see the form refuse, complete the fields and post through postAndRead, which returns the
 * server's reply. The reply's id leads to the item page, while the api fixture's record of
 * requests supplies the body that was sent. The last test posts nothing and watches the RFP form
 * swap its questions.
 */
import { POST_FIXTURES as P } from '../server/seeds/post-fixtures';
import { expectAccessible, withLook } from './axe';
import {
  choose,
  expectItemPage,
  field,
  openSignedIn,
  pickCategory,
  postAndRead,
  readAlert,
} from './posting-support';
import { expect, test, visiblePage, visibleTitle } from './support';

test.describe('parts requests and RFPs', () => {
  test('a parts request through the hub and the category, with the user’s defaults, found in browse', async ({
    page,
    api,
  }) => {
    const hub = await openSignedIn(page, '/tab/post', P.hospital);
    await hub.locator('.hub-row', { hasText: 'Component Quest +Clearfund' }).click();
    await pickCategory(page, 'infusion pump', 'Infusion Pump');
    await expect(visibleTitle(page)).toHaveText('Post CQ Request');
    // The defaults below are read once the loading overlay has gone, so a form that is still being
    // filled is not compared.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = visiblePage(page);
    await expect(field(form, 'f-state')).toHaveValue(P.hospital.state);
    // The select holds an object with code and name, yet the body checked at the end carries just
    // the code 'US'.
    await expect(form.locator('ion-select.f-country')).toHaveJSProperty('value', {
      value: 'US',
      name: P.hospital.country,
    });
    await expect(
      form.getByText('You will be awarded 250 Velarix Points-For-Feedback Points for this request.'),
    ).toBeVisible();

    // Pressed while required fields are still empty. The message has to come from the form itself,
    // because the next check finds no cq.json request recorded.
    await form.locator('ion-button.post-button').click();
    await expect(form.locator('.field-message').first()).toHaveText('This field is required');
    expect(api.some((r) => r.path === '/private/post/cq.json')).toBe(false);

    await choose(page, form.locator('ion-select.f-mfg'), 'Northwind Medical');
    await field(form, 'f-model').fill('Flow-9');
    await field(form, 'f-part-number').fill('FS-22');
    await field(form, 'f-notices').fill('Flow sensor for a two channel pump');
    await form.locator('.f-payment ion-radio', { hasText: 'Use Clearfund' }).click();
    await expect(form.locator('ion-checkbox.f-clearfund-terms')).toBeVisible();
    await form.locator('ion-button.post-button').click();
    // An array with one entry demands exactly one message on the form, so the fields filled above
    // must have lost theirs. The zip filled next is what remains.
    await expect(form.locator('.field-message')).toHaveText(['This field is required']);
    await field(form, 'f-zip').fill('60601');
    await expectAccessible(page, 'the parts request form');
    const reply = await postAndRead(page, '/private/post/cq.json');
    expect(await readAlert(page)).toEqual({
      header: 'success',
      message: 'Your parts request has been posted.',
    });
    // The alert had to be closed first, since this helper expects no ion-alert on the page. It
    // returns without checking anything when screen-loaders.ts has no CqCtrl entry.
    await expectItemPage(page, 'CqCtrl', `/tab/cq/${String(reply['id'])}`);
    // With no recorded request the fallback '{}' gives undefined fields, so the comparison below
    // fails with a readable difference instead of a parse error.
    const body = JSON.parse(api.find((r) => r.path === '/private/post/cq.json')?.body ?? '{}');
    // toEqual tells strings from numbers: payment_method goes out as '1', contact_method and mfg
    // as 1.
    expect([body.country, body.contact_method, body.payment_method, body.mfg]).toEqual(['US', 1, '1', 1]);
    const browse = await page.request.get(
      `/ajax/requests/api/json/browse.json?description=${P.description}&type=Parts&offset=0`,
    );
    expect(await browse.text()).toContain(String(reply['id']));
  });

  test('an RFP for a service contract of "Other" years, sent with the country’s full name', async ({
    page,
    api,
  }) => {
    const hub = await openSignedIn(page, '/tab/post', P.hospital);
    await hub.locator('.hub-row', { hasText: 'Request For Proposal' }).click();
    await expect(visibleTitle(page)).toHaveText('Post RFP');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = visiblePage(page);
    await form.locator('.f-top-type ion-radio', { hasText: 'Service For Equipment I Own' }).click();
    // The selector accepts the f-duration class either on the radio group or on an element around
    // it.
    await expect(form.locator('.f-duration ion-radio-group, ion-radio-group.f-duration')).toHaveJSProperty(
      'value',
      1,
    );
    await form.locator('.f-duration ion-radio', { hasText: 'Other' }).click();
    await field(form, 'f-years').fill('5');
    await form.locator('ion-button.post-button').click();
    expect(await readAlert(page)).toEqual({
      header: 'Error',
      message: 'Please fill out all required fields',
    });
    await expect(form.locator('.accepted-message')).toHaveText('This field is required');
    await choose(page, form.locator('ion-select.f-country'), 'Afghanistan');
    await field(form, 'f-state').fill('Kabul');
    await field(form, 'f-description').fill('Service contract for four ventilators');
    await form.locator('ion-checkbox.f-accepted').click();
    await expectAccessible(page, 'the RFP form');
    const reply = await postAndRead(page, '/private/post/rfp.json');
    expect(await readAlert(page)).toEqual({ header: 'success', message: 'Your RFP has been posted.' });
    await expectItemPage(page, 'RfpCtrl', `/tab/rfp/${String(reply['id'])}`);
    const body = JSON.parse(api.find((r) => r.path === '/private/post/rfp.json')?.body ?? '{}');
    // "Other" travels as '-1' in timeperiodVal, with the typed 5 as a number in timeperiod. The
    // test never picks a contract type, so 'Labor Only' is the form's own value. The country goes
    // out by name here, unlike the parts request.
    expect([
      body.topType,
      body.forService,
      body.timeperiodVal,
      body.timeperiod,
      body.contract_type,
      body.country,
    ]).toEqual(['2', 2, '-1', 5, 'Labor Only', 'Afghanistan']);
  });

  test('a generic service’s questions replace the earlier ones', async ({ page }) => {
    const form = await openSignedIn(page, withLook('/tab/post/rfp', 'ios'), P.hospital);
    await form
      .locator('.f-top-type ion-radio', { hasText: 'A Non-Equipment Specific Service Request' })
      .click();
    await form.locator('.f-gservice ion-radio', { hasText: 'Biomedical Staffing' }).click();
    await expect(form.locator('[data-question="staff_count"]')).toBeVisible();
    // Answering before the switch shows that a question leaves the form even when it already holds
    // a value.
    await field(form, 'f-question').fill('3');
    await form.locator('.f-gservice ion-radio', { hasText: 'Equipment Planning' }).click();
    await expect(form.locator('[data-question="site_zip"]')).toBeVisible();
    await expect(form.locator('[data-question="staff_count"]')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the RFP form (ios)');
    // A fresh load in the other look, with no second login: the form is expected to open on the
    // session that openSignedIn started.
    await page.goto(withLook('/tab/post/rfp', 'md'));
    await expect(visiblePage(page).locator('.f-top-type')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the RFP form (md)');
  });
});
