/*
 * Renders the banner through the shared screen harness, once with the cloud session gone and once
 * with the harness's defaults, and looks for its sentence on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../test/render_screen';
import { SessionLostBanner } from './session_lost_banner';

/**
 * Written out instead of read from FailureTexts, so a changed wording fails the first test.
 */
const LOST = 'This phone is no longer signed in to your account. Sign in again to see your inbox.';

describe('a stored identity whose cloud session is gone', () => {
  it('says what happened and signs in again from there', async () => {
    const r = await renderScreen(<SessionLostBanner />, { cloudSession: false });
    expect(screen.getByText(LOST)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in again' })));
    // The identity goes, so the root shows onboarding.
    expect(r.state.identity).toBeNull();
    expect(screen.queryByText(LOST)).toBeNull();
  });

  it('shows nothing while the session is there', async () => {
    await renderScreen(<SessionLostBanner />);
    expect(screen.queryByText(LOST)).toBeNull();
  });
});
