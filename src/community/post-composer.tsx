/*
 * Takes text, one photo or both for a new post, uploads the photo first and then creates the Post
 * record with the address it got back. Typed text and voice transcripts end in the same state.
 * After success the fields are emptied and onPosted tells the parent; after a failure they keep
 * their content for another try.
 */
import { useState } from 'react';
import { Spinner, useAuth, useBackend, type Profile } from '../app';
import { authorFields } from './author-fields';
import { failureToast } from './community-actions';
import { Icon } from './icons';
import { PhotoPicker, usePreviewUrl } from './photo-picker';
import { appendTranscript } from './transcript';
import { VoiceInputSlot } from './voice-input-slot';

export function PostComposer({ profile, onPosted }: { profile: Profile | null; onPosted(): void }) {
  const client = useBackend();
  const { user } = useAuth();
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<File | null>(null);
  const [sending, setSending] = useState(false);
  const preview = usePreviewUrl(photo);
  // Text or a photo alone is enough, but blanks alone are not. The sending flag holds back a
  // second post while the first is under way.
  const canSend = (text.trim() !== '' || photo !== null) && !sending;

  async function send() {
    // Repeats the button's condition for the call itself and narrows user, whose id the author
    // fields need.
    if (!canSend || !user) return;
    setSending(true);
    try {
      // The upload has to finish before the record is created, since the record stores file_url.
      // If the upload throws, no post is made.
      const photoUrl = photo ? (await client.UploadFile({ file: photo })).file_url : '';
      await client.entities.Post.create({
        caption: text.trim(),
        photo_url: photoUrl,
        ...authorFields(profile, user.id),
        comment_count: 0,
      });
      setText('');
      // This also ends the preview: usePreviewUrl releases the object address when the file
      // changes.
      setPhoto(null);
      onPosted();
    } catch (err) {
      failureToast('Failed to post', err);
    } finally {
      // Runs after success and failure alike, so the composer never stays locked.
      setSending(false);
    }
  }

  return (
    <section className="tw-card tw-composer" aria-label="New post">
      <div className="tw-composer__row">
        <textarea
          className="tw-input tw-textarea tw-composer__text"
          rows={1}
          placeholder="Share something from the road…"
          aria-label="Post text"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            growToFit(e.target);
          }}
        />
      </div>
      <div className="tw-composer__row tw-composer__row--tools">
        <PhotoPicker label={photo ? 'Change' : 'Photo'} onPick={setPhoto} disabled={sending} />
        {preview ? (
          <span className="tw-composer__preview">
            <img src={preview} alt="Chosen photo" />
            <button type="button" className="tw-composer__remove" aria-label="Remove photo" disabled={sending} onClick={() => setPhoto(null)}>
              <Icon name="close" size={16} />
            </button>
          </span>
        ) : null}
        <span className="tw-composer__end">
          <VoiceInputSlot onTranscript={(t) => setText((prev) => appendTranscript(prev, t))} />
          <button type="button" className="tw-icon-button tw-icon-button--accent" aria-label="Post" disabled={!canSend} onClick={() => void send()}>
            {sending ? <Spinner /> : <Icon name="send" />}
          </button>
        </span>
      </div>
    </section>
  );
}

function growToFit(area: HTMLTextAreaElement): void {
  // scrollHeight is never less than the visible height, so the old height is dropped first.
  // Without this the field would grow with new lines but not shrink when they are deleted.
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}
