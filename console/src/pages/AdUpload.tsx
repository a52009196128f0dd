/*
 * Lets an operator pick a file, give it a title and send both as one multipart request, then hands
 * the stored advertisement to the parent through onUploaded. The preview shows such an
 * advertisement as a picture or a video, depending on its kind. The parent decides what an upload
 * leads to, such as reloading a list or adding the advertisement to a challenge.
 */
import { useId, useState } from 'react';
import { api, type Ad } from '../api';
import { Button, Field, Notice, useAction } from '../ui';

/**
 * Uploads one advertisement (a picture, or an MP4 video of up to a minute). Not a form of its own: it
 * also sits inside the challenge editor's form, and a form inside a form submits the outer one.
 */
export function AdUpload({ onUploaded }: { onUploaded: (ad: Ad) => void }) {
  const id = useId();
  const [file, setFile] = useState<File | null>(null);
  const [title, setTitle] = useState('');
  // Serves as the key of the file input. A browser keeps the chosen file inside the input, out of
  // reach of React state, so a new key mounts an empty one and the same file can be picked again.
  const [round, setRound] = useState(0);
  const action = useAction();
  const upload = () => {
    if (file === null) return;
    return action.run(async () => {
      const form = new FormData();
      form.append('title', title);
      form.append('file', file);
      const res = await api.post<{ ad: Ad; message: string }>('ads', form);
      // Reached only when the upload succeeded. After a failure the file and title stay in place
      // for another try.
      onUploaded(res.ad);
      setFile(null);
      setTitle('');
      setRound((r) => r + 1);
      return res.message;
    });
  };
  return (
    <div className="upload" role="group" aria-label="رفع اعلان">
      <div className="field">
        <span className="label" id={`${id}-label`}>
          ملف الاعلان
        </span>
        <small className="hint" id={`${id}-hint`}>
          صورة PNG او JPEG او WebP حتى 5 ميجابايت، او فيديو MP4 بترميز H.264 حتى 30 ميجابايت ولا تزيد مدته عن دقيقة
        </small>
        <label className="file" htmlFor={id}>
          <span className="button secondary">اختيار ملف</span>
          <span>{file?.name ?? 'لم يتم اختيار ملف'}</span>
        </label>
        <input
          key={round}
          id={id}
          className="sr"
          type="file"
          accept="image/png,image/jpeg,image/webp,video/mp4"
          aria-labelledby={`${id}-label`}
          aria-describedby={`${id}-hint`}
          onChange={(e) => {
            const chosen = e.target.files?.[0] ?? null;
            setFile(chosen);
            // Suggests a title only while none is typed: 'promo.v2.mp4' gives 'promo.v2', as just
            // the last extension is cut.
            if (chosen && title === '') setTitle(chosen.name.replace(/\.[^.]+$/, ''));
          }}
        />
      </div>
      <Field label="اسم الاعلان" value={title} onChange={setTitle} required />
      <Notice error={action.error} success={action.success} />
      <Button onClick={() => void upload()} busy={action.busy} disabled={file === null}>
        رفع الاعلان
      </Button>
    </div>
  );
}

export function AdPreview({ ad }: { ad: Ad }) {
  const src = `/images/advertisements/${ad.file}`;
  return ad.kind === 'image' ? (
    <img src={src} alt={`صورة الاعلان: ${ad.title}`} className="preview" />
  ) : (
    <video src={src} className="preview" controls muted preload="metadata" aria-label={`فيديو الاعلان: ${ad.title}`} />
  );
}
