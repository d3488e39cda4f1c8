import { type Box } from '@/hiveDB/Box';
import { Boxes, keyUserProfile, keyUserVideo } from '@/hiveDB/Boxes';
import { UserProfileDB, UserVideoDB } from '@/hiveDB/records';

type Rejection = (error: unknown) => void;

/** Failures of writes nobody waits for still reach the error log. */
const logLateFailure: Rejection = (error) => console.error('Profile cache write failed', error);

function store<T>(box: Box<T>, key: string, value: T, wait: boolean): Promise<void> {
  const written = box.put(key, value);
  if (wait) return written;
  written.catch(logLateFailure);
  return Promise.resolve();
}

/** The arguments of both profile writes, in their order. */
export type ProfileArguments = [
  profileImageUrl: string | undefined,
  followerCount: number | undefined,
  followingCount: number | undefined,
  likeCount: number | undefined,
  nickname: string | undefined,
  userName: string | undefined,
];

function profileRecord(
  ...[
    profileImageUrl,
    followerCount,
    followingCount,
    likeCount,
    nickname,
    userName,
  ]: ProfileArguments
): UserProfileDB {
  return new UserProfileDB({
    nickname,
    userName,
    profileImageUrl,
    followerCount,
    followingCount,
    likeCount,
  });
}

/** Writes of the profile cache; every write stores a new record object. */
export const HiveCrud = {
  /** Stores the profile and completes once it is in the box file. */
  async addUserProfile(...args: ProfileArguments): Promise<void> {
    return store(Boxes.getUserProfile(), keyUserProfile, profileRecord(...args), true);
  },

  /** Like addUserProfile, but completes at once; the record is readable straight away. */
  async updateUserProfile(...args: ProfileArguments): Promise<void> {
    return store(Boxes.getUserProfile(), keyUserProfile, profileRecord(...args), false);
  },

  /** Stores the video lists (note the argument order) and completes at once. */
  async addUserVideo(
    desc: (string | null)[] | undefined,
    likeCount: (number | null)[] | undefined,
    id: (string | null)[] | undefined,
    playCount: (number | null)[] | undefined,
    userName: string | undefined,
    cover: (string | null)[] | undefined,
  ): Promise<void> {
    const record = new UserVideoDB({ cover, likeCount, playCount, desc, id, userName });
    return store(Boxes.getUserVideo(), keyUserVideo, record, false);
  },
};
