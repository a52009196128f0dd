/*
 * Shows where each chosen advertisement falls around the questions, and warns about those that get
 * no place. The rule itself is playOrder, imported from the server's source, so the console does
 * not keep a second copy of it.
 */
import { playOrder } from '../../../server/src/console/adOrder';
import type { Ad } from '../api';

/** A challenge's advertisements in the order the app plays them, and those it never shows. */
export function AdPlayOrder({ ads }: { ads: Ad[] }) {
  // playOrder sees only the kinds and answers with positions, which are read back as ads[i].
  // Sorting or filtering the list in between would put titles on the wrong slots. A null order
  // draws nothing.
  const order = playOrder(ads.map((a) => a.kind));
  if (order === null) return null;
  const title = (i: number | null) => (i === null ? 'لا شيء (لا توجد صورة)' : (ads[i]?.title ?? '—'));
  return (
    <section className="play-order" aria-label="ترتيب العرض في التطبيق">
      <h3>ترتيب العرض في التطبيق</h3>
      <ol>
        <li>
          قبل الاسئلة: <strong>{title(order.opening)}</strong>
        </li>
        <li>
          اثناء الاسئلة (شريط تحت السؤال): <strong>{title(order.during)}</strong>
        </li>
        <li>
          بعد الاسئلة: <strong>{title(order.closing)}</strong>
        </li>
      </ol>
      {order.unseen.map((i) => (
        <p key={i} role="alert" className="notice warning">
          {`الاعلان «${title(i)}» لن يراه اللاعبون بهذا الترتيب: التطبيق يختار الاعلانات بحسب مكان الصورة، فضع الصورة اولا ليعرض الفيديوهان كلاهما.`}
        </p>
      ))}
    </section>
  );
}
