import { type Box } from './Box';
import { boxStore } from './BoxStore';
import { type UserProfileDB, type UserVideoDB } from './records';

export const userProfileBoxName = 'userprofile';
export const userVideoBoxName = 'uservideo';
export const keyUserProfile = 'keyUserProfile';
export const keyUserVideo = 'keyUserVideo';

/** The two open profile-cache boxes; each getter fails when its box is not open. */
export const Boxes = {
  getUserProfile(): Box<UserProfileDB> {
    return boxStore.box<UserProfileDB>(userProfileBoxName);
  },
  getUserVideo(): Box<UserVideoDB> {
    return boxStore.box<UserVideoDB>(userVideoBoxName);
  },
};
