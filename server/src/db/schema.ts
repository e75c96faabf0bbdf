import type { Generated, Insertable, Kysely, Selectable } from "kysely";

// Instants are milliseconds since the Unix epoch (bigint columns), flags are 0/1 integers:
// both read the same way from SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name; unique, so names differing only in case cannot coexist. */
  username_key: string;
  password_hash: string;
  display_name: string | null;
  bio: string | null;
  profile_image_url: string | null;
  is_private: Generated<number>;
  points: Generated<number>;
  credits: Generated<number>;
  active_card_background: Generated<string>;
  active_avatar_border: Generated<string>;
  created_at: number;
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
}

export type Db = Kysely<Database>;
export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type AuthTokenRow = Selectable<AuthTokensTable>;

export type DialectName = "sqlite" | "postgres";
