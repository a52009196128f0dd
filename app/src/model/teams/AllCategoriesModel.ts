import { maybe, parseJson, schema } from '../parse';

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

const answerSchema = schema((z) => {
  const categoriesSchema = z.pipe(
    z.object({
      id: maybe(z, z.int()),
      name: maybe(z, z.string()),
      parent_id: maybe(z, z.string()),
      created_at: maybe(z, z.string()),
      updated_at: maybe(z, z.string()),
    }),
    z.transform((j): Categories => ({
      id: j.id,
      name: j.name,
      parentId: j.parent_id,
      createdAt: j.created_at,
      updatedAt: j.updated_at,
    })),
  );

  return z.object({ categories: maybe(z, z.array(categoriesSchema)), message: maybe(z, z.string()) });
});

export const AllCategoriesModel = {
  fromJson: (json: unknown): AllCategoriesModel => parseJson(answerSchema, json, 'AllCategoriesModel'),
};
