import { isJsonObject, objectItem, read, type JsonObject } from '../../../../platform/json';

/** The favourite spot itself, as the favourites list carries it. */
export class FavoriteSpot {
  id?: number;
  name?: string;
  /** URL of the card's picture. */
  image?: string;

  constructor(fields: Partial<FavoriteSpot> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): FavoriteSpot {
    return new FavoriteSpot({ id: read.integer(json, 'id'), name: read.text(json, 'name'), image: read.text(json, 'image') });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, name: this.name ?? null, image: this.image ?? null };
  }
}

/** One rider listed with a favourite spot. */
export class Users {
  id?: number;
  /** URL of the rider's picture. */
  image?: string;
  activeSession?: boolean;
  upcomingSession?: boolean;

  constructor(fields: Partial<Users> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Users {
    return new Users({
      id: read.integer(json, 'id'),
      image: read.text(json, 'image'),
      activeSession: read.boolean(json, 'active_session'),
      upcomingSession: read.boolean(json, 'upcoming_session'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      image: this.image ?? null,
      active_session: this.activeSession ?? null,
      upcoming_session: this.upcomingSession ?? null,
    };
  }
}

/** One favourite: the spot and the riders listed with it, in the server's order. */
export class FavSpot {
  favoriteSpot?: FavoriteSpot;
  users?: Users[];

  constructor(fields: Partial<FavSpot> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): FavSpot {
    return new FavSpot({
      favoriteSpot: read.object(json, 'favorite_spot', FavoriteSpot.fromJson),
      users: read.list(json, 'users', objectItem('users', Users.fromJson)),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.favoriteSpot) json.favorite_spot = this.favoriteSpot.toJson();
    if (this.users) json.users = this.users.map((user) => user.toJson());
    return json;
  }
}

/** Decodes the "favorite_spots" list of an answer; one bad item fails the whole list. */
export function decodeFavSpots(body: unknown): FavSpot[] {
  if (!isJsonObject(body)) throw new Error('The answer is not an object');
  return read.list(body, 'favorite_spots', objectItem('favorite_spots', FavSpot.fromJson)) ?? [];
}
