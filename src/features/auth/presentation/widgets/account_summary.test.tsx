/*
 * Checks the profile summary and the sign-out button, first through the plain functions for
 * initials and masks, then by rendering the components. Each rendered case builds its own store
 * from signInStore with a token, and looks at labels, session state and the calls the service
 * recorded. Promises still pending are flushed inside act, so the screen is up to date before it
 * is queried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flushMicrotasks } from '../../../../../test/support/deferred';
import { renderQor } from '../../../../../test/support/render_qor';
import { signInStore } from '../../../../../test/support/sign_in_store';
import { DialogHost } from '../../../../shared/dialogs/dialog_host';
import { CurrentUser } from '../../domain/current_user';

import { initialsOf, maskEmail, maskPhone, ProfileHeader, SignOutButton } from './account_summary';

describe('initialsOf', () => {
  it.each([
    ['  awa   marie  ngono ', null, 'AM'],
    ['Awa', null, 'A'],
    ['élodie', null, 'É'],
    [null, 'awa@example.cm', 'A'],
    ['   ', 'awa@example.cm', 'A'],
    [null, '+237690123456', '?'],
    [null, '9.ngono@example.cm', 'N'],
    [null, null, '?'],
  ])('%p with fallback %p gives %p', (name, fallback, initials) => {
    expect(initialsOf(name, fallback)).toBe(initials);
  });
});

describe('masks', () => {
  it.each([
    ['+237690123456', '+237 6•• •• •• 56'],
    ['0690123456', '••• 56'],
    ['+33', '+33'],
    ['1234', '••• 34'],
  ])('maskPhone(%p) is %p', (text, masked) => {
    expect(maskPhone(text)).toBe(masked);
  });

  it.each([
    ['awa.ngono@example.cm', 'a••••@example.cm'],
    ['@example.cm', '@example.cm'],
    ['pas-une-adresse', 'pas-une-adresse'],
  ])('maskEmail(%p) is %p', (text, masked) => {
    expect(maskEmail(text)).toBe(masked);
  });
});

describe('ProfileHeader', () => {
  // With null no user is attached, which shows the header as it is before the user has loaded.
  async function show(user: CurrentUser | null) {
    const fixture = signInStore({ token: 'token-1' });
    if (user !== null) fixture.session.attachUser(user);
    await renderQor(<ProfileHeader />, { store: fixture.store });
    await act(flushMicrotasks);
    return fixture;
  }

  it.each([
    [
      new CurrentUser('u', 'awa@example.cm', '+237690123456', ' Awa  Ngono '),
      'Awa Ngono, a••••@example.cm',
      'AN',
    ],
    [new CurrentUser('u', null, '+237690123456', null), 'Mon compte, +237 6•• •• •• 56', '?'],
    [new CurrentUser('u', 'awa@example.cm', null, '  '), 'Mon compte, a••••@example.cm', 'A'],
    [null, 'Mon compte', '?'],
  ])('for %s reads %p with the initials %p', async (user, label, initials) => {
    await show(user);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Includes hidden elements so that the check does not depend on whether the avatar's letters
    // are exposed to screen readers.
    expect(screen.getByText(initials, { includeHiddenElements: true })).toBeTruthy();
  });

  it('follows the session: the user once loaded, the fallback after sign-out', async () => {
    const { session } = await show(null);
    // The session changes outside any press, so act has to cover both the change and the flush for
    // the header to be redrawn.
    await act(async () => {
      session.attachUser(new CurrentUser('u', 'awa@example.cm', null, 'Awa'));
      await flushMicrotasks();
    });
    expect(screen.getByLabelText('Awa, a••••@example.cm')).toBeTruthy();
    await act(async () => {
      await session.close();
      await flushMicrotasks();
    });
    expect(screen.getByLabelText('Mon compte')).toBeTruthy();
  });
});

describe('SignOutButton', () => {
  // Returns with the question already open and unanswered. DialogHost has to be rendered too, as
  // the button only asks and does not draw the dialog.
  async function setUp() {
    const fixture = signInStore({ token: 'token-1' });
    await renderQor(
      <>
        <SignOutButton />
        <DialogHost />
      </>,
      { store: fixture.store },
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' })));
    return fixture;
  }

  it('asks first, in French', async () => {
    const { session } = await setUp();
    expect(screen.getByText('Se déconnecter ?')).toBeTruthy();
    expect(
      screen.getByText(
        'Les livres téléchargés, positions et marque-pages en attente quittent ce téléphone. Tout ce qui est envoyé reste sur votre compte.',
      ),
    ).toBeTruthy();
    expect(session.state.kind).toBe('signedIn');
  });

  // Targets are functions because the elements they look for exist only after setUp has opened the
  // dialog.
  it.each([
    ['Annuler', () => screen.getByText('Annuler')],
    ['a tap outside', () => screen.getByLabelText('Fermer la fenêtre')],
  ])('%s keeps the session', async (_, target) => {
    const { session, service } = await setUp();
    await act(async () => {
      fireEvent.press(target());
      await flushMicrotasks();
    });
    expect(session.state.kind).toBe('signedIn');
    expect(service.calls).toEqual([]);
  });

  it('once confirmed, tells the service and closes the session', async () => {
    const { session, service, secureStorage } = await setUp();
    // The same words label the button and the dialog's confirm action. DialogHost is rendered
    // after the button, so the last match is the one that confirms.
    const buttons = screen.getAllByText('Se déconnecter');
    await act(async () => {
      fireEvent.press(buttons[buttons.length - 1]!);
      await flushMicrotasks();
    });
    expect(service.ops()).toEqual(['signOut']);
    expect(session.state.kind).toBe('signedOut');
    expect(secureStorage.entries.has('session_token')).toBe(false);
  });
});
