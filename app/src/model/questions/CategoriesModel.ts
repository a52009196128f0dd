/*
 * Reads the category tree from the inside out: sub-categories are converted within their category,
 * and categories within the answer. One bad node at either level fails the whole parse with a
 * ModelParseError. The three schemas are built together, so a SubCategory or Category read alone
 * follows the same rules as one inside the tree.
 */
import { optionalText, parseJson, schema } from '../parse';

/** A sub-category: the level that questions are asked for. */
export interface SubCategory {
  readonly id: number;
  readonly parentId: string | null;
  readonly name: string;
}

export interface Category {
  readonly id: number;
  readonly name: string;
  readonly children: readonly SubCategory[];
}

/** The whole category tree, in the backend's order. */
export interface CategoriesModel {
  readonly categories: readonly Category[];
  readonly message: string;
}

const schemas = schema((z) => {
  // The parent id is the only optional key: absent or null gives null, but a number is refused.
  const subCategorySchema = z.pipe(
    z.object({ id: z.int(), parent_id: optionalText(z), name: z.string() }),
    z.transform((j): SubCategory => ({ id: j.id, parentId: j.parent_id, name: j.name })),
  );
  const categorySchema = z.pipe(
    z.object({ id: z.int(), name: z.string(), children: z.array(subCategorySchema) }),
    z.transform((j): Category => ({ id: j.id, name: j.name, children: j.children })),
  );
  const categoriesSchema = z.object({ categories: z.array(categorySchema), message: z.string() });
  return { subCategorySchema, categorySchema, categoriesSchema };
});

export const SubCategory = {
  fromJson: (json: unknown): SubCategory => parseJson((z) => schemas(z).subCategorySchema, json, 'SubCategory'),
};

export const Category = {
  fromJson: (json: unknown): Category => parseJson((z) => schemas(z).categorySchema, json, 'Category'),
};

export const CategoriesModel = {
  fromJson: (json: unknown): CategoriesModel => parseJson((z) => schemas(z).categoriesSchema, json, 'CategoriesModel'),
};
