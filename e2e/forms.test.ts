/*
 * Drives the form list and the form page in a browser and checks which address the embedded frame
 * gets for a tapped form. Control runs from the home screen to the list, into a form and back to
 * the list for the next one, while the patient ID has to stay the same throughout. The checked
 * addresses have the shape /formulary/form Id/patient ID/1. Recorders and route overrides are set
 * before the step that sends the request, because they see nothing that was sent earlier.
 */
import {
  backToFormList,
  fillRegistration,
  findPatient,
  formFrame,
  formPageRequests,
  formRows,
  frameAddress,
  generatedIdFor,
  openForm,
  openFormListAsNewPatient,
  patientOf,
  registerNewPatient,
  startAsNewPatient,
} from './forms-helpers';
import { SERVER, expect, pickLanguage, recordRequests, screen, startApp, test, toastMessage } from './helpers';

const MARIA = { firstName: 'Maria', lastName: 'Garcia', dob: '03/15/1985', zip: '02134' };

test.describe('form list', () => {
  test('lists the server forms in the chosen language, in reply order, under the forms title', async ({ page }) => {
    // The listener has to be in place before the app starts, or an early list request would go
    // unrecorded and the single-request check at the end would prove less.
    const formLists = recordRequests(page, '/GetForms/');
    await startApp(page);
    await pickLanguage(page, '2');
    // startApp returns once the start-up captions show, so this waits until the Spanish labels
    // have been drawn before the home screen is left.
    await expect(screen(page, 'home').locator('ion-button.new-patient')).toHaveText('Paciente nuevo');
    const list = await openFormListAsNewPatient(page);

    await expect(list.locator('.screen-title')).toHaveText(/\S/);
    // An array makes toHaveText check the number and the order of the elements too, so an extra or
    // swapped row fails.
    await expect(list.locator('.form-name')).toHaveText([
      'Registro de paciente nuevo',
      'Historial médico',
      'Consentimiento de tratamiento',
    ]);
    await expect(formRows(page).first().locator('.form-description')).toHaveText(
      'Su nombre, fecha de nacimiento y cómo podemos contactarle',
    );
    await expect(formRows(page).first().locator('img')).toHaveAttribute('src', 'assets/img/pointer.jpg');
    // The last path segment is the language code picked above. A second list request, or one for
    // /GetForms/1, would fail this comparison.
    expect(formPageRequests(formLists)).toEqual(['/GetForms/2']);
  });

  test.describe('replies the list cannot use', () => {
    // The names and descriptions are matched row by row with the entries of the body, so both
    // arrays need one item per expected row.
    const cases = [
      {
        name: 'a reply that is not an array shows no rows',
        body: { Id: 1, Name: 'Lonely' },
        names: [],
        descriptions: [],
      },
      {
        name: 'entries without a name or a description show empty text',
        body: [
          { Id: 1, Description: 'Only a description' },
          { Id: 2, Name: 'Only a name' },
        ],
        names: ['', 'Only a name'],
        descriptions: ['Only a description', ''],
      },
    ];
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        // The override comes before the start, and the glob matches the list request whatever
        // language code it ends with.
        await page.route('**/GetForms/**', (route) => route.fulfill({ json: c.body }));
        await startApp(page);
        await screen(page, 'home').locator('ion-button.new-patient').click();
        const list = screen(page, 'select-pages');
        // An empty expected array already matches while no row exists, so the footer first proves
        // that the screen itself is drawn.
        await expect(list.locator('.screen-footer')).toContainText('Terminal: 001');
        // A lacking name still takes a row: for the second case two name elements must exist, the
        // first of them empty.
        await expect(list.locator('.form-name')).toHaveText(c.names);
        await expect(list.locator('.form-description')).toHaveText(c.descriptions);
      });
    }
  });

  test('a failed form list request leaves the header and footer, and the print button still works', async ({
    page,
  }) => {
    await page.route('**/GetForms/**', (route) => route.fulfill({ status: 500, body: 'down' }));
    await startApp(page);
    await screen(page, 'home').locator('ion-button.new-patient').click();
    const list = screen(page, 'select-pages');
    await expect(list.locator('.screen-footer')).toContainText('Terminal: 001');
    await list.getByRole('button', { name: 'Print or send documents' }).click();
    await expect(page.locator('ion-popover')).toBeVisible();
    // Checked last because a list that is still waiting for its reply has no rows either.
    await expect(formRows(page)).toHaveCount(0);
  });
});

test.describe('new-patient rule', () => {
  test('a new patient must start with the registration form, which gives the ID that later forms carry', async ({
    page,
  }) => {
    const formLists = recordRequests(page, '/GetForms/');
    const formPages = recordRequests(page, '/formulary/');
    await startAsNewPatient(page);

    await openForm(page, 'Medical History');
    await expect(await toastMessage(page)).toHaveText('Please COMPLETE THE NEW PATIENT FORM');
    await expect(screen(page, 'select-pages')).toBeVisible();
    await expect(screen(page, 'formulary')).toHaveCount(0);
    // The refusal must come before any page load: the tap on form 2 may not even ask the server
    // for its page.
    expect(formPageRequests(formPages)).toEqual([]);
    await page.locator('ion-toast').getByRole('button', { name: 'Done' }).click();

    const id = await registerNewPatient(page);
    // A locator is looked up afresh at each use, so this one still fits after the form screen has
    // been left and opened again.
    const view = screen(page, 'formulary');
    await expect(view.locator('.screen-title')).toHaveText('New Patient Registration');
    // Comparing the whole href also pins the server's origin; the later checks compare the path
    // alone.
    expect((await frameAddress(page)).href).toBe(`${SERVER}/formulary/1/${id}/1`);
    // The server's registration page itself shows inside the app.
    const registration = view.frameLocator('iframe');
    await expect(registration.locator('input[name="firstName"]')).toBeVisible();
    expect(formPageRequests(formPages)).toEqual([`/formulary/1/${id}/1`]);
    // Once saved, the registration lets the server open the patient's other forms.
    await fillRegistration(page);

    await backToFormList(page);
    await openForm(page, 'Medical History');
    await expect(view.locator('.screen-title')).toHaveText('Medical History');
    expect((await frameAddress(page)).pathname).toBe(`/formulary/2/${id}/1`);
    await expect(view.frameLocator('iframe').locator('form')).toBeVisible();

    await backToFormList(page);
    // Opening the registration a second time must carry the ID from the first opening rather than
    // a newly made one.
    await openForm(page, 'New Patient Registration');
    expect((await frameAddress(page)).pathname).toBe(`/formulary/1/${id}/1`);
    // Two returns to the list lie behind this point, so a count of one shows that going back does
    // not load the list again.
    expect(formLists).toHaveLength(1);
  });

  test('the refusal stays over the form list until the registration form opens, and hides none of it', async ({
    page,
  }) => {
    await startAsNewPatient(page);
    await openForm(page, 'Medical History');
    await expect(await toastMessage(page)).toHaveText('Please COMPLETE THE NEW PATIENT FORM');
    // The print popover opens and closes over the form list without taking the notice along.
    await screen(page, 'select-pages').getByRole('button', { name: 'Print or send documents' }).click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await page.keyboard.press('Escape');
    // Waits until the popover has left the DOM, so that the toast is checked after the closing and
    // not during it.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(await toastMessage(page)).toHaveText('Please COMPLETE THE NEW PATIENT FORM');

    await registerNewPatient(page);
    // A field inside the frame proves that the form page has loaded before the toast is expected
    // to be gone.
    await expect(formFrame(page).contentFrame().locator('input[name="lastName"]')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the frame spans the content area, up to 770 points wide', async ({ page }) => {
    await startAsNewPatient(page);
    await registerNewPatient(page);
    const view = screen(page, 'formulary');
    const content = await view.locator('ion-content').boundingBox();
    const frame = await formFrame(page).boundingBox();
    // boundingBox gives null for an element that is not visible; this check makes such a case fail
    // here and justifies the non-null marks below.
    expect(content && frame).toBeTruthy();
    // A content area 1024 wide must give a frame of 770, one 390 wide a frame of 390.
    expect(frame!.width).toBe(Math.min(770, content!.width));
    // With zero digits, toBeCloseTo accepts a difference below 0.5, which leaves room for
    // fractional heights.
    expect(frame!.height).toBeCloseTo(content!.height, 0);
  });

  test('the title is the tapped form, also when the Ids do not number the list in order', async ({ page }) => {
    // Ids and positions disagree on purpose. Registration has Id 1 but stands second, so a title
    // taken from position Id - 1 would read "Consent", and Id 7 would find no row at all.
    await page.route('**/GetForms/**', (route) =>
      route.fulfill({
        json: [
          { Id: 3, Name: 'Consent', Description: '' },
          { Id: 1, Name: 'Registration', Description: '' },
          { Id: 7, Name: 'Follow-up', Description: '' },
        ],
      }),
    );
    await startAsNewPatient(page);
    // Registration has to be opened first even though it is the second row, since a new patient is
    // refused the other forms until then.
    await openForm(page, 'Registration');
    await expect(screen(page, 'formulary').locator('.screen-title')).toHaveText('Registration');
    const id = patientOf(await frameAddress(page));
    expect(id).toMatch(generatedIdFor());

    // The const assertion keeps the pairs as tuples, so name is typed as text and form as a
    // number.
    for (const [name, form] of [
      ['Follow-up', 7],
      ['Consent', 3],
    ] as const) {
      await backToFormList(page);
      await openForm(page, name);
      await expect(screen(page, 'formulary').locator('.screen-title')).toHaveText(name);
      expect((await frameAddress(page)).pathname).toBe(`/formulary/${form}/${id}/1`);
    }
  });
});

test.describe('found patient', () => {
  test('keeps the server ID for every form', async ({ page }) => {
    const formPages = recordRequests(page, '/formulary/');
    await startApp(page);
    await findPatient(page, MARIA);
    // No registration comes first here: a patient found by search may open any form straight away,
    // unlike a new one.
    await openForm(page, 'Medical History');
    expect((await frameAddress(page)).pathname).toBe('/formulary/2/DEMO-0001/1');
    await backToFormList(page);
    await openForm(page, 'New Patient Registration');
    expect((await frameAddress(page)).pathname).toBe('/formulary/1/DEMO-0001/1');
    await expect(screen(page, 'formulary').frameLocator('iframe').locator('input[name="firstName"]')).toHaveValue(
      'Maria',
    );
    expect(formPageRequests(formPages)).toEqual(['/formulary/2/DEMO-0001/1', '/formulary/1/DEMO-0001/1']);
  });

  // Unescaped, "/" would split the ID into two segments, "?" would start the query and "#" the
  // fragment. The ID therefore has to arrive as A%2FB%3FC%23D%201, with the space as %20.
  test('an ID holding "/", "?" or "#" stays one path segment of the form page', async ({ page }) => {
    const formPages = recordRequests(page, '/formulary/');
    await startApp(page);
    await findPatient(page, MARIA, 'A/B?C#D 1');
    await openForm(page, 'Medical History');
    const address = await frameAddress(page);
    expect(address.pathname).toBe('/formulary/2/A%2FB%3FC%23D%201/1');
    expect(address.search).toBe('');
    expect(address.hash).toBe('');
    expect(patientOf(address)).toBe('A/B?C#D 1');
    // Polled because the frame can have its address before the request for it has been recorded.
    await expect.poll(() => formPageRequests(formPages)).toEqual(['/formulary/2/A%2FB%3FC%23D%201/1']);
  });
});
