import { FlatList } from 'react-native';
import { w } from '../../core/utils/scale';
import { CategoryItem } from './CategoryItem';

interface Entry {
  readonly id: number;
  readonly name: string;
}

/** Two cells a row in the backend's order; the last row may hold one. */
export function CategoryGrid<T extends Entry>({
  entries,
  onTap,
}: {
  entries: readonly T[];
  onTap: (entry: T) => void;
}) {
  return (
    <FlatList
      data={entries}
      numColumns={2}
      keyExtractor={(entry, index) => `${entry.id}-${index}`}
      contentContainerStyle={{ paddingHorizontal: w(5) }}
      renderItem={({ item }) => <CategoryItem name={item.name} onTap={() => onTap(item)} />}
    />
  );
}
