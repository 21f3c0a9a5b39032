// The account screens in the web build against the reference back end: first use, sign-up,
// sign-out, sign-in and a profile edit seen on the profile screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, screenshotter, withBackendAndBrowser, visible } from './harness.mjs';

const app = withBackendAndBrowser();

const shot = screenshotter('account');

/**
 * Resolves only once the dialog has left the DOM, so a later step neither clicks into it nor takes
 * it for the next alert. A wrong title fails before any button is pressed.
 */
async function answerAlert(page, title, button = 'OK') {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  assert.equal(await dialog.getByRole('heading').innerText(), title);
  // Read before the click, because the text is gone with the dialog. It covers the whole dialog,
  // heading and button labels included, so callers match a part of it.
  const message = await dialog.innerText();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  return message;
}


test('sign up, sign out, sign in and edit the profile', async () => {
  const { page, errors, context } = await openPhone(app.browser, {
    geolocation: { latitude: -22.9068, longitude: -43.1729 },
  });
  await page.goto(app.backend.url);
  await page.getByTestId('splash').waitFor({ timeout: 15_000 });
  await shot(page, 'splash');

  // First use: the onboarding asks for the location, then the sign-in screens follow.
  await page.getByText('Welcome to Tavorin!').waitFor({ timeout: 10_000 });
  await shot(page, 'onboarding');
  await page.getByRole('button', { name: 'Request Location' }).click();
  await page.getByText('Login or create an account to enjoy our app').waitFor();
  // This reads storage once, without retrying, so the marker has to be written by the time the
  // sign-in text shows.
  assert.equal(await page.evaluate(() => localStorage.getItem('USE_FIRST_TIME')), '1');
  await shot(page, 'login');

  // Sign up.
  await page.getByRole('link', { name: "Don't have an account? Sign up!" }).click();
  await page.getByText('Fill your information below.').waitFor();
  // The clock makes the address new on each run, so sign-up does not meet an account left by an
  // earlier one. The same value is checked on the profile and used to sign in again.
  const email = `ana.${Date.now()}@example.com`;
  await page.getByTestId('signUp.name').fill('Ana');
  await page.getByTestId('signUp.surname').fill('Souza');
  await page.getByTestId('signUp.email').fill(email);
  await page.getByTestId('signUp.password').fill('correct horse battery');
  await shot(page, 'signup');
  await page.getByRole('button', { name: 'Sign up' }).click();
  const welcome = await answerAlert(page, 'Success!');
  assert.match(welcome, /Welcome, Ana!\s*\n\s*Your account has been created successfully\./);
  await page.getByTestId('home.profile').waitFor({ timeout: 15_000 });

  // The account button now leads to the profile; sign out from it.
  await page.getByTestId('home.profile').click();
  await visible(page, 'profile.name').waitFor({ timeout: 10_000 });
  assert.equal(await visible(page, 'profile.name').innerText(), 'Ana Souza');
  assert.equal(await visible(page, 'profile.email').innerText(), email);
  await shot(page, 'profile');
  // Set up before the click, since waitForRequest sees only requests sent after it is called. It
  // is awaited later, once the profile has closed.
  const revoked = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/2/auth/logout' && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('profile').waitFor({ state: 'detached', timeout: 10_000 });
  // The back end is asked to revoke the token the device held.
  assert.match((await revoked).headers().authorization ?? '', /^Bearer \S+$/);

  // Signed out, the same button opens the sign-in modal.
  await page.getByTestId('home.profile').click();
  await visible(page, 'login.email').waitFor({ timeout: 10_000 });
  await visible(page, 'login.email').fill(email);
  await visible(page, 'login.password').fill('correct horse battery');
  // Without exact, a name matches any button that contains it in any letter case, and a click on
  // several matches fails.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The start-up flow's sign-in screen stays mounted beneath the main stack; the modal's one goes.
  await visible(page, 'login.email').waitFor({ state: 'hidden', timeout: 15_000 });

  // Edit the profile and see the change on the profile screen.
  await page.getByTestId('home.profile').click();
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await visible(page, 'profileEdit.name').waitFor({ timeout: 10_000 });
  // Checked before the fill, which replaces the whole value: the form has to open with the stored
  // name.
  assert.equal(await visible(page, 'profileEdit.name').inputValue(), 'Ana');
  await visible(page, 'profileEdit.name').fill('Joana');
  const birthday = visible(page, 'profileEdit.birthday');
  // Typed key by key so that the field formats as it would for a person: 15081990 becomes
  // 15/08/1990, day first.
  await birthday.pressSequentially('15081990');
  assert.equal(await birthday.inputValue(), '15/08/1990');
  await page.getByRole('combobox', { name: 'Gender' }).selectOption({ label: 'Female' });
  await page.getByRole('combobox', { name: 'Wheelchair user' }).selectOption({ label: 'Yes' });
  await page.getByRole('combobox', { name: 'Other disabilities' }).selectOption({ label: 'Yes - Visual' });
  await page.getByRole('combobox', { name: 'Friend(s) with disabilities' }).selectOption({ label: 'Yes' });
  await shot(page, 'profile-edit');
  await page.getByRole('button', { name: 'Save' }).click();
  assert.match(await answerAlert(page, 'Success!'), /Your profile was updated successfully!/);

  await visible(page, 'profile.name').waitFor();
  // The name may still read "Ana Souza" when it first shows, so this polls for the new one. More
  // than one copy of the element may be mounted, hence the search through them all. The null fills
  // the argument slot, which keeps the timeout in the options.
  await page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="profile.name"]')].some((e) => e.textContent === 'Joana Souza'),
    null,
    { timeout: 10_000 },
  );
  // Joins a cell's label and value into one line: "GENDER", a line break and "Female" give "GENDER
  // Female".
  const cell = async (id) => (await visible(page, id).innerText()).replace(/\s+/g, ' ').trim();
  assert.equal(await cell('profile.gender'), 'GENDER Female');
  // The age grows with the date of the run, so only its being a number is checked.
  assert.match(await cell('profile.age'), /^AGE \d+$/);
  assert.equal(await cell('profile.wheelchair'), 'WHEELCHAIR USER Yes');
  assert.equal(await cell('profile.otherDisability'), 'OTHER DISABILITIES Yes - Visual');
  assert.equal(await cell('profile.hasFriend'), 'FRIEND(S) WITH DISABILITIES Yes');
  await shot(page, 'profile-updated');

  // Compared last, so that errors from every step above count.
  assert.deepEqual(errors, []);
  await context.close();
});
