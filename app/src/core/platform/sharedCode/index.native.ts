/** Phones bundle all code together: there is nothing to fetch later. */
export function fetchSharedCodeWithLaterCode(): void {}
