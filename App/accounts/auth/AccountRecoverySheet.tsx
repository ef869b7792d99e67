/*
 * Offers the ways on for someone who can't sign in: three entries lead to other scenes, the last
 * just closes the sheet. The parent owns the visibility, so the sheet goes away through `onHide`
 * only if the parent then passes `visible` as false.
 */
import React from 'react';
import { ActionsSheet, Icons, type ActionsSheetEntry } from '../../Components';
import { navigationService } from '../../core/navigation';

const FORGOT_EMAIL_TITLE = 'User Email Recovery';
const CONTACT_SUPPORT_TITLE = 'Contact Support';

/** The account-recovery sheet of the sign-in screen; every entry hides it. */
export default function AccountRecoverySheet({ visible, onHide }: { visible: boolean; onHide: () => void }) {
  const actionsList: ActionsSheetEntry[] = [
    {
      key: 'forgotPassword',
      text: 'Forgot password',
      icon: <Icons.AsteriskIcon />,
      close: true,
      action: () => {
        onHide();
        navigationService.navigate('forgotPassword');
      },
    },
    {
      key: 'forgotEmail',
      text: 'Forgot email',
      icon: <Icons.AtSignIcon />,
      close: true,
      action: () => {
        // The title travels as a parameter of the navigation call, unlike the forgotten-password
        // entry, which passes none. Hiding comes second here, so `onHide` runs after the
        // navigation request.
        navigationService.navigate('forgotEmailPhoneNumber', { title: FORGOT_EMAIL_TITLE });
        onHide();
      },
    },
    {
      key: 'contactSupport',
      text: 'Contact support',
      icon: <Icons.SupportIcon />,
      close: true,
      action: () => {
        navigationService.navigate('contactSupport', { title: CONTACT_SUPPORT_TITLE });
        onHide();
      },
    },
    { key: 'cancel', text: 'Cancel', icon: <Icons.CancelIcon />, close: true, spaceAbove: 12, action: onHide },
  ];
  return <ActionsSheet visible={visible} actionsList={actionsList} initialYPosition={-400} />;
}
