/*
 * Hands profile and video records to HiveCrud, unpacking each object into positional arguments,
 * and deletes both boxes on request.
 */
import { Boxes } from '@/hiveDB/Boxes';
import { HiveCrud, type ProfileArguments } from '@/service/HiveCrud';

import { type CachedProfile, type CachedVideos } from './profileResult';

/**
 * The order is the contract: followerCount and followingCount have the same type, so swapping them
 * would still compile and store the wrong numbers.
 */
const profileArguments = (p: CachedProfile): ProfileArguments => [
  p.profileImageUrl,
  p.followerCount,
  p.followingCount,
  p.likeCount,
  p.nickname,
  p.userName,
];

/** The profile cache as launch routing and sign-in write it. */
export const profileCache = {
  addUserProfile: (p: CachedProfile) => HiveCrud.addUserProfile(...profileArguments(p)),
  updateUserProfile: (p: CachedProfile) => HiveCrud.updateUserProfile(...profileArguments(p)),
  addUserVideo: (v: CachedVideos) =>
    HiveCrud.addUserVideo(v.desc, v.likeCount, v.id, v.playCount, v.userName, v.cover),
  /** Signing out: both box files go. */
  async deleteAll(): Promise<void> {
    // The deletes run in turn; if this one rejects, the video box is not touched.
    await Boxes.getUserProfile().deleteFromDisk();
    await Boxes.getUserVideo().deleteFromDisk();
  },
};
