import { UserDetailEntity } from '@/domain/models/user_detail_entity';
import type { UserDetailTableCompanion, UserDetailTableData } from '@/data/storage/user_detail_storage';

/** The id of the one profile row: the first row of a fresh AUTOINCREMENT table. */
const USER_DETAIL_ROW_ID = 1;

/** ExUserDetailDtoDataToEnyity: the stored row as the profile. */
export function toUserDetailEntity(row: UserDetailTableData): UserDetailEntity {
  return new UserDetailEntity({
    totalRequestToAPI: row.totalRequestToAPI,
    lastShownReviewAppOnRequest: row.lastShowedReviewAppInRequest,
    isUserAdult: row.isUserAdult,
    userId: row.userId,
  });
}

/** ExUserDetailEntityToDTO: the row to insert; the database assigns its id. */
export function toUserDetailDTO(profile: UserDetailEntity): UserDetailTableCompanion {
  return {
    userId: profile.userId,
    lastShowedReviewAppInRequest: profile.lastShownReviewAppOnRequest,
    totalRequestToAPI: profile.totalRequestToAPI,
    isUserAdult: profile.isUserAdult,
  };
}

/** ExUserDetailEntityToDTO: the whole row for a replace of the row `id` (the profile row, 1). */
export function toUserDetailData(profile: UserDetailEntity, id: number = USER_DETAIL_ROW_ID): UserDetailTableCompanion {
  return { id, ...toUserDetailDTO(profile) };
}
