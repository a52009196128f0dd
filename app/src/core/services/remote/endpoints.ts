import { backendHost } from '../../config';

/** Picture fields hold bare file names; joining is plain concatenation with one of these bases. */
export const ImageBases = {
  get users() {
    return `${backendHost()}/images/users/`;
  },
  get teams() {
    return `${backendHost()}/images/teams/`;
  },
  get advertisements() {
    return `${backendHost()}/images/advertisements/`;
  },
};

export function apiBaseUrl(): string {
  return `${backendHost()}/api/`;
}
