import type { UserRecord } from '../store/types.js';
import { publicName } from './publicName.js';

export function userJson(user: UserRecord) {
  return {
    id: user.id,
    email: user.email ?? '',
    first_name: user.firstName,
    last_name: user.lastName,
    birthday: user.birthday,
    gender: user.gender,
    wheelchair: user.wheelchair,
    has_friend: user.hasFriend,
    other_disability: user.otherDisability,
    show_full_name: user.showFullName,
    // What others see on the user's reviews, so the profile can show it.
    review_name: publicName(user),
    rating_qty: user.ratingQty,
    created_at: user.createdAt,
    updated_at: user.updatedAt,
  };
}
