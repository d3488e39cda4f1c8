import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useLabels, useS } from '@/generated';
import { kmbgenerator } from '@/global/numberGenerator';
import { Boxes, keyUserProfile } from '@/hiveDB/Boxes';
import { type UserProfileDB } from '@/hiveDB/records';
import { useCachedRecord } from '@/hiveDB/useCachedRecord';
import { headingStyle, normalLargeStyle, normalStyle } from '@/theme/textStyles';
import { CustomIcon } from '@/view/widget/CustomIcon';

/** The avatar, or a grey square with the profile icon while there is none or it cannot load. */
export function Avatar({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) {
    return (
      <View style={[styles.avatar, styles.avatarPlaceholder]} testID="profile-avatar-placeholder">
        <CustomIcon name="profile" height={36} width={36} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.avatar}
      testID="profile-avatar"
      onError={() => setFailedUrl(url)}
    />
  );
}

function Count({ value, label, testID }: { value?: number; label: string; testID: string }) {
  return (
    <View style={styles.count}>
      <Text style={[normalLargeStyle(), styles.black]} testID={testID}>
        {kmbgenerator(value)}
      </Text>
      <Text style={[normalStyle(), styles.grey]}>{label}</Text>
    </View>
  );
}

/**
 * The profile header from plain values. Without a cached profile (the cache was emptied, or the
 * screen shows before the first read) it keeps its shape: a grey avatar, no names, zero counts.
 */
export function ProfileDetailView({ profile }: { profile: UserProfileDB | undefined }) {
  const s = useS();
  const t = useLabels();
  return (
    <View style={styles.root} testID="profile-detail">
      {/* profileDetail: the picture and the names */}
      <View style={styles.row}>
        <Avatar url={profile?.profileImageUrl ?? ''} />
        <View style={styles.names}>
          <Text style={[headingStyle(), styles.black]} numberOfLines={1} testID="profile-nickname">
            {profile?.nickname ?? ''}
          </Text>
          {profile?.userName ? (
            <Text style={[normalStyle(), styles.grey]} numberOfLines={1} testID="profile-username">
              @{profile.userName}
            </Text>
          ) : null}
        </View>
      </View>
      {/* fallowCount: the three counts */}
      <View style={styles.counts}>
        <Count
          value={profile?.followingCount}
          label={t('following_count')}
          testID="profile-following"
        />
        <View style={styles.divider} />
        <Count value={profile?.followerCount} label={s.followers} testID="profile-followers" />
        <View style={styles.divider} />
        <Count value={profile?.likeCount} label={s.like} testID="profile-likes" />
      </View>
    </View>
  );
}

/** The cached profile's header, redrawn on every change of the "userprofile" box. */
export function WidgetProfilDetail() {
  const profile = useCachedRecord(Boxes.getUserProfile, keyUserProfile);
  return <ProfileDetailView profile={profile} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 20, justifyContent: 'space-evenly' },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 80, height: 80, borderRadius: 20 },
  avatarPlaceholder: { backgroundColor: '#BDBDBD', alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, marginStart: 16 },
  counts: { flexDirection: 'row', alignItems: 'center' },
  count: { flex: 1, alignItems: 'center' },
  divider: { width: 1, height: 32, backgroundColor: '#E0E0E0' },
  black: { color: '#000000' },
  grey: { color: '#757575' },
});
