// "/profile/setup": creates the first profile or edits it; also where the account is deleted.
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Spinner, Switch, toast, useAuth, useBackend } from '../app';
import { EMPTY_TRUCK_FIELDS, readTruck, recordFromTruck, truckFields, truckFromRecord, type TruckField, type TruckFields } from '../nav';
import { TruckFieldsForm } from '../nav/screens';
import { Avatar } from './avatar';
import { failureToast } from './community-actions';
import { DeleteAccountSection } from './delete-account-section';
import { LocationConsentDialog } from './location-consent-dialog';
import { LOCATION_PREF_CHANGED_EVENT } from './location-heartbeat';
import { PhotoPicker, usePreviewUrl } from './photo-picker';
import {
  AGE_MAX,
  AGE_MIN,
  AVAILABILITIES,
  ENDORSEMENTS,
  OPERATOR_STATUSES,
  TRUCK_TYPES,
  formFromProfile,
  normaliseHandle,
  profileFields,
  toggleEntry,
  type ProfileForm,
} from './profile-form';
import { StatePicker } from './state-picker';
import { TopBar } from './top-bar';
import { appendTranscript } from './transcript';
import { useProfileOf } from './use-own-profile';
import { VoiceInputSlot } from './voice-input-slot';
import './community.css';

/**
 * Edits are collected in three places and joined in save(): the form's fields, the two picked
 * image files and the truck's text fields. Nothing reaches the service before save() runs, so
 * leaving the screen drops the changes.
 */
export function ProfileSetupScreen() {
  const client = useBackend();
  const { user } = useAuth();
  const navigate = useNavigate();
  const load = useProfileOf(user?.id);
  // Null covers two cases, no profile yet and a failed load. Both show "Create Profile" and make
  // save() take the create path; the notice in the form tells the driver when the load has failed.
  const existing = load.state === 'found' ? load.profile : null;
  const [form, setForm] = useState<ProfileForm>(formFromProfile(null));
  // Picked files stay apart from the form, which holds the addresses of photos already stored.
  // They are uploaded during save(), so trying several pictures uploads just the last one.
  const [photoFile, setPhotoFile] = useState<File | null>(null);
  const [rigFile, setRigFile] = useState<File | null>(null);
  const [consentOpen, setConsentOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [truck, setTruck] = useState<TruckFields>(EMPTY_TRUCK_FIELDS);
  // Problems by truck field, filled by save(). A field whose entry is undefined has no mark.
  const [truckProblems, setTruckProblems] = useState<Partial<Record<TruckField, string>>>({});
  const photoPreview = usePreviewUrl(photoFile);
  const rigPreview = usePreviewUrl(rigFile);

  // Fills the form once loading has ended; with no profile, or after a failed load, it fills in
  // the blank defaults. The profile object has to stay the same one while the driver types: a new
  // object runs this effect again and replaces unsaved edits.
  useEffect(() => {
    if (load.state !== 'loading') {
      setForm(formFromProfile(existing));
      setTruck(truckFields(truckFromRecord(existing)));
    }
  }, [load.state, existing]);

  // The type parameter ties the value to its field, so a text cannot be set where a list belongs.
  // Building on the previous form, not the one of this render, lets two calls in one handler both
  // take effect.
  const set = <F extends keyof ProfileForm>(field: F, value: ProfileForm[F]) => setForm((f) => ({ ...f, [field]: value }));

  // The checks that need no network come first, so an empty handle or an unreadable truck field
  // stops the save before a photo is uploaded. Then come the uploads, since the record needs their
  // addresses, then the record, and last the event and the move to the profile.
  async function save() {
    // The normalised handle is used here just as a test: input that normalises to nothing counts
    // as empty. The form goes on to profileFields with the handle as typed.
    if (!normaliseHandle(form.handle)) {
      toast({ title: 'Handle is required', variant: 'destructive' });
      return;
    }
    const truckReading = readTruck(truck);
    // Set on success too, which clears marks left from an earlier attempt.
    setTruckProblems(truckReading.problems);
    // Counts the keys of the fresh reading, not of the truckProblems state. The state can hold
    // keys whose value was set to undefined by typing, and Object.keys would count those as
    // problems.
    if (Object.keys(truckReading.problems).length > 0) {
      toast({ title: 'Check your truck', description: 'A truck field could not be read; it is marked under "Your Truck".', variant: 'destructive' });
      return;
    }
    setSaving(true);
    try {
      // A new file wins over the stored address; without one the form's address is kept, which is
      // "" after Remove. If either upload fails, control goes to the catch and the profile is not
      // written.
      const profile_photo_url = photoFile ? (await client.UploadFile({ file: photoFile })).file_url : form.profile_photo_url;
      const rig_photo_url = rigFile ? (await client.UploadFile({ file: rigFile })).file_url : form.rig_photo_url;
      // The addresses are spread in after the form so that they replace its old ones. They are
      // passed on directly because a state update would not be visible within this run of save().
      const built = profileFields({ ...form, profile_photo_url, rig_photo_url });
      // Thrown rather than returned, so that a refused form takes the same way out as a failed
      // request: one toast with the message, and the button released in the finally.
      if (!built.ok) throw new Error(built.message);
      // After a failed load the profile is unknown: creating is refused by the service when one exists.
      const fields = { ...built.fields, ...recordFromTruck(truckReading.truck) };
      if (existing) await client.entities.Profile.update(existing.id, fields);
      else await client.entities.Profile.create(fields);
      // Sent after the record is written, so a listener that reads the profile again finds the new
      // setting. It goes out on each successful save, whether or not the sharing switch was
      // changed.
      window.dispatchEvent(new Event(LOCATION_PREF_CHANGED_EVENT));
      toast({ title: 'Profile saved' });
      navigate('/profile/me');
    } catch (err) {
      failureToast('Failed to save', err);
    } finally {
      // Runs after success and failure alike, so the save button cannot stay disabled once an
      // attempt has ended.
      setSaving(false);
    }
  }

  // Placed below the hooks, which must run on each render. It also keeps the driver from typing
  // into blank fields that the effect above would then overwrite.
  if (load.state === 'loading') {
    return (
      <div className="tw-community tw-center">
        <Spinner size="large" />
      </div>
    );
  }

  // The preview of a newly picked file hides the stored photo. With no file picked, an empty
  // address means no photo: the picker's label then reads "Upload" and the Remove button is not
  // shown.
  const shownPhoto = photoPreview ?? form.profile_photo_url;
  const shownRig = rigPreview ?? form.rig_photo_url;

  return (
    <div className="tw-community">
      <TopBar title={existing ? 'Edit Profile' : 'Create Profile'} onBack={() => navigate('/profile/me')} />
      {load.state === 'failed' ? (
        <p className="tw-notice" role="alert">
          Your profile could not be loaded ({load.message}). Saving now may be refused; go back and try again.
        </p>
      ) : null}
      <form
        className="tw-form"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <Field label="Profile Photo">
          <div className="tw-photo-field">
            <Avatar person={{ profile_photo_url: shownPhoto, handle: normaliseHandle(form.handle), full_name: form.full_name }} size={72} />
            <PhotoPicker label={shownPhoto ? 'Change' : 'Upload'} onPick={setPhotoFile} />
            {shownPhoto ? (
              <button
                type="button"
                className="tw-button tw-button--ghost tw-button--small"
                onClick={() => {
                  // Both have to be cleared. Dropping just the file would bring the stored photo
                  // back, and clearing just the address would leave the picked file to be
                  // uploaded. The removal itself is stored with the next save.
                  setPhotoFile(null);
                  set('profile_photo_url', '');
                }}
              >
                Remove
              </button>
            ) : null}
          </div>
        </Field>
        <Field label="Rig Photo">
          <div className="tw-rig-field">
            {shownRig ? <img className="tw-rig-preview" src={shownRig} alt="Rig" /> : null}
            <PhotoPicker label={shownRig ? 'Change' : 'Upload'} onPick={setRigFile} />
          </div>
        </Field>
        <TextField label="Handle (screen name) *" value={form.handle} onChange={(v) => set('handle', v)} placeholder="e.g. midnighthauler" />
        <TextField label="Full Name" value={form.full_name} onChange={(v) => set('full_name', v)} />
        <Field label="Truck Type">
          <Choice value={form.truck_type} options={TRUCK_TYPES} unset="Select…" onChange={(v) => set('truck_type', v)} label="Truck Type" />
        </Field>
        <TextField label="Freight Hauled" value={form.freight_type} onChange={(v) => set('freight_type', v)} placeholder="e.g. dry van" />
        <Field label="States Driven Through">
          <StatePicker value={form.states_driven} onChange={(v) => set('states_driven', v)} />
        </Field>
        <Field label="Endorsements">
          <div className="tw-chips">
            {ENDORSEMENTS.map((e) => (
              <button
                key={e}
                type="button"
                className={`tw-chip${form.endorsements.includes(e) ? ' tw-chip--on' : ''}`}
                aria-pressed={form.endorsements.includes(e)}
                onClick={() => set('endorsements', toggleEntry(form.endorsements, e))}
              >
                {e}
              </button>
            ))}
          </div>
        </Field>
        <TextField label="Years of Experience" type="number" min={0} value={form.years_experience} onChange={(v) => set('years_experience', v)} />
        <TextField label="Age" type="number" min={AGE_MIN} max={AGE_MAX} value={form.age} onChange={(v) => set('age', v)} />
        <Field label="Operator Status">
          <Choice value={form.operator_status} options={OPERATOR_STATUSES} unset="Select…" onChange={(v) => set('operator_status', v)} label="Operator Status" />
        </Field>
        <Field label="Availability">
          <Choice value={form.availability} options={AVAILABILITIES} onChange={(v) => set('availability', v)} label="Availability" />
        </Field>
        <TextField label="Home Base" value={form.home_base} onChange={(v) => set('home_base', v)} placeholder="e.g. Dallas, TX" />
        <TextField label="Preferred Region" value={form.preferred_region} onChange={(v) => set('preferred_region', v)} placeholder="e.g. Midwest" />
        <Field label="Bio / Tagline">
          <div className="tw-field__with-voice">
            <textarea
              className="tw-input tw-textarea"
              rows={3}
              placeholder="A line or two about you…"
              aria-label="Bio / Tagline"
              value={form.bio}
              onChange={(e) => set('bio', e.target.value)}
            />
            <VoiceInputSlot onTranscript={(t) => setForm((f) => ({ ...f, bio: appendTranscript(f.bio, t) }))} />
          </div>
        </Field>
        <section className="tw-card tw-truck" aria-labelledby="tw-truck-title">
          <h2 className="tw-section-title" id="tw-truck-title">
            Your Truck
          </h2>
          <p className="tw-dim">Every Trucker Route and permitted route is asked with these. Leave a field empty if you don&apos;t know it.</p>
          <TruckFieldsForm
            fields={truck}
            problems={truckProblems}
            onChange={(field, text) => {
              setTruck((t) => ({ ...t, [field]: text }));
              // Typing in a field takes its mark away at once, though the new text is not checked
              // until the next save. The marks of other fields stay.
              setTruckProblems((p) => ({ ...p, [field]: undefined }));
            }}
          />
        </section>
        <section className="tw-card tw-privacy">
          <h2 className="tw-section-title">Privacy</h2>
          <Switch
            label="Share my location on the map"
            checked={form.location_sharing_enabled}
            onCheckedChange={(on) => (on ? setConsentOpen(true) : set('location_sharing_enabled', false))}
          />
          <p className="tw-dim">Off by default. Shows an approximate position — not exact.</p>
        </section>
        <button type="submit" className="tw-button tw-button--block" disabled={saving}>
          {saving ? 'Saving…' : 'Save profile'}
        </button>
      </form>
      <DeleteAccountSection />
      <LocationConsentDialog
        open={consentOpen}
        onAnswer={(turnOn) => {
          // Either answer closes the dialog, but only a yes turns the switch on, so sharing cannot
          // be enabled without passing through this question. Switching off needs no consent and
          // sets the field directly. In both cases the choice counts once the profile is saved.
          setConsentOpen(false);
          if (turnOn) set('location_sharing_enabled', true);
        }}
      />
    </div>
  );
}

/**
 * A group and not a label element, because its children can hold several controls, such as the
 * endorsement chips, or a PhotoPicker that is a label itself. A label would tie its text to one
 * control.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="tw-field" role="group" aria-label={label}>
      <span className="tw-label">{label}</span>
      {children}
    </div>
  );
}

/**
 * Wraps a single input in its label, so a click on the text focuses the field. The value stays a
 * string even for numbers, which lets the field be empty while it is edited.
 */
function TextField({
  label,
  value,
  onChange,
  placeholder,
  type = 'text',
  min,
  max,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  placeholder?: string;
  type?: 'text' | 'number';
  /**
   * For number fields the browser checks these limits before the form's onSubmit runs. With a min
   * of 0, entering -1 makes it show its own message, and save() is not reached.
   */
  min?: number;
  max?: number;
}) {
  return (
    <label className="tw-field">
      <span className="tw-label">{label}</span>
      <input
        className="tw-input"
        type={type}
        inputMode={type === 'number' ? 'numeric' : undefined}
        min={min}
        max={max}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * The empty option exists just when unset is given: truck type and operator status can be put back
 * to "", while availability passes no unset and offers no way to clear it.
 */
function Choice({ value, options, unset, onChange, label }: { value: string; options: readonly string[]; unset?: string; onChange(value: string): void; label: string }) {
  return (
    <select className="tw-input" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {unset !== undefined ? <option value="">{unset}</option> : null}
      {/* a stored value outside the list stays selectable rather than silently changing */}
      {value && !options.includes(value) ? <option value={value}>{value}</option> : null}
      {options.map((o) => (
        <option key={o} value={o}>
          {o}
        </option>
      ))}
    </select>
  );
}
