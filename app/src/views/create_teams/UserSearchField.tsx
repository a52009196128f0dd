import { useEffect, useRef, useState } from 'react';
import { DefaultTextFormField } from '../../core/components/DefaultTextFormField';
import { AppColors } from '../../core/theme/colors';

/** How long the typing must pause before the list is asked for again. */
export const SEARCH_PAUSE_MS = 350;

export const SEARCH_LABEL = 'ابحث بالاسم';

/**
 * The search field of a member picker: a moment after the typing stops, the list is asked for again
 * with what the field holds (an empty field lists everyone).
 */
export function UserSearchField({ onSearch }: { onSearch: (search: string) => void }) {
  const [text, setText] = useState('');
  const asked = useRef('');
  const latest = useRef(onSearch);
  useEffect(() => {
    latest.current = onSearch;
  });

  useEffect(() => {
    const search = text.trim();
    if (search === asked.current) return undefined;
    const timer = setTimeout(() => {
      asked.current = search;
      latest.current(search);
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  return (
    <DefaultTextFormField
      value={text}
      onChangeText={setText}
      labelText={SEARCH_LABEL}
      isFilled
      fillColor={AppColors.white}
      maxLines={1}
      validation={() => null}
    />
  );
}
