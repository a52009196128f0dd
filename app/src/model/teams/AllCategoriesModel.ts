import * as z from 'zod/mini';
import { maybe, parseJson } from '../parse';

/** A category a team challenge can be played in. */
export interface Categories {
  readonly id: number | null;
  readonly name: string | null;
  readonly parentId: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/** The answer of "categories/GetSubCategories". */
export interface AllCategoriesModel {
  /** null when the answer carried no list at all, which is not the same as an empty one. */
  readonly categories: readonly Categories[] | null;
  readonly message: string | null;
}

const categoriesSchema = z.pipe(
  z.object({
    id: maybe(z.int()),
    name: maybe(z.string()),
    parent_id: maybe(z.string()),
    created_at: maybe(z.string()),
    updated_at: maybe(z.string()),
  }),
  z.transform(
    (j): Categories => ({ id: j.id, name: j.name, parentId: j.parent_id, createdAt: j.created_at, updatedAt: j.updated_at }),
  ),
);

const schema = z.object({ categories: maybe(z.array(categoriesSchema)), message: maybe(z.string()) });

export const AllCategoriesModel = {
  fromJson: (json: unknown): AllCategoriesModel => parseJson(schema, json, 'AllCategoriesModel'),
};
