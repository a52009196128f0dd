/** How `ProfilePicture` reads its image value. */
export enum ImageType {
  file = 'file',
  network = 'network',
  asset = 'asset',
}

/** The sign-up gender choice; the value is what the backend receives. */
export enum GenderType {
  male = 'male',
  female = 'female',
}
