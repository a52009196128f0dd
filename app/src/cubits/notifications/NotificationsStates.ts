type Plain<T extends string> = { readonly type: T };

export type NotificationsStates =
  | Plain<'InitNotificationsState'>
  | Plain<'GetAllNotificationsLoadingState'>
  | Plain<'GetAllNotificationsSuccessState'>
  | Plain<'GetAllNotificationsErrorState'>;
