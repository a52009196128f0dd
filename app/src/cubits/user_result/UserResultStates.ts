type Plain<T extends string> = { readonly type: T };

export type UserResultStates =
  | Plain<'InitUsersResultState'>
  | Plain<'GetUsersPointsLoadingState'>
  | { readonly type: 'GetUsersPointsSuccessState'; readonly message: string }
  | { readonly type: 'GetUsersPointsErrorState'; readonly message: string };
