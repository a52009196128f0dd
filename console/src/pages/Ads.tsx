/*
 * Shows the library of advertisements under an upload panel. A finished upload reloads the list,
 * so the new entry comes from the service and not from local state. The one-line summary is shared
 * with the challenge editor.
 */
import { api, type Ad } from '../api';
import { bytes, seconds } from '../format';
import { Loading, Notice, useLoad } from '../ui';
import { AdPreview, AdUpload } from './AdUpload';

/**
 * A 1280×720 video of 12500 ms and 2621440 bytes reads as 12.5 seconds, 1280×720 and 2.5
 * megabytes. A missing duration counts as 0.
 */
export function adSummary(ad: Ad): string {
  const kind = ad.kind === 'image' ? 'صورة' : `فيديو ${seconds(ad.durationMs ?? 0)}`;
  // Isolated left to right, or the two sides of the size would swap places in a right-to-left line.
  return `${kind} · \u2066${ad.width}×${ad.height}\u2069 · ${bytes(ad.bytes)}`;
}

export function Ads() {
  const ads = useLoad(() => api.get<{ ads: Ad[] }>('ads'), 'ads');
  return (
    <section>
      <h1>الاعلانات</h1>
      <p>كل تحد مباشر يعرض ثلاثة اعلانات: صورة واحدة وفيديوهين. ترفع هنا وتختار عند جدولة التحدي.</p>
      <div className="panel">
        <h2>رفع اعلان</h2>
        <AdUpload onUploaded={ads.reload} />
      </div>
      <Notice error={ads.error} />
      {ads.data === null ? (
        <Loading />
      ) : (
        <ul className="ads">
          {ads.data.ads.map((ad) => (
            <li key={ad.id} className="ad">
              <AdPreview ad={ad} />
              <strong>{ad.title}</strong>
              <small>{adSummary(ad)}</small>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
