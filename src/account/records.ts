export interface AuthToken {
  access_token: string;
  token_type: string;
  expires_in: number;
  refresh_token: string;
}

export type Gender = 'male' | 'female' | 'other';
export type DisabilityCode = '' | 'physical' | 'visual' | 'hearing' | 'intellectual' | 'multiple';

export interface User {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  birthday: string | null;
  gender: Gender | null;
  wheelchair: boolean;
  has_friend: boolean;
  other_disability: DisabilityCode | string;
  /** Whether the user's reviews carry the full name rather than first name and initial. */
  show_full_name?: boolean;
  /** The name the user's reviews are signed with, as the back end forms it ("Diego F."). */
  review_name?: string;
  rating_qty: number;
  created_at: string;
  updated_at: string;
  token?: AuthToken;
}

export type GrantType = 'password' | 'facebook';

export interface SignUpRecord {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
}

/** Body of PUT /me, fields in the order the back end expects; gender only when chosen. */
export interface ProfileUpdate {
  first_name: string;
  last_name: string;
  birthday: string;
  has_friend: boolean | null | undefined;
  wheelchair: boolean | null | undefined;
  other_disability: string;
  show_full_name?: boolean;
  gender?: Gender;
}
