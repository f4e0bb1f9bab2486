// A survey form defined by the server, filled at the customer's place. The form travels inside
// the task record, so a task opened once with signal can be surveyed offline; answers and
// photos leave as one field action through the outbox.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import Send from '@mui/icons-material/Send';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Camera, type Captured } from '../core/device';
import { dash, formatDate, intOf, isJson, type Json, numOf, parseWholeNumber } from '../core/format';
import { useTaskRecord } from '../data/task_record';
import { surveyAction, surveyFormOf, taskName } from '../data/tasks';
import { useRouteParts } from '../navigation';
import { platform } from '../platform';
import { css, VIOLET } from '../theme/palette';
import { deviceGuard, submitAction } from '../widgets/field_actions';
import { NativeDateInput } from '../widgets/native_date_input';
import { StoredPhoto } from '../widgets/stored_photo';
import { gradeColor } from '../widgets/task_style';
import { AppCard, AppScreen, CircleIcon, RecordPending, showDialog, toast, useMounted } from '../widgets/ui';
import { useDraft } from '../widgets/use_draft';
import {
  _cleanAnswers,
  _fieldsOf,
  _missingNotice,
  _validate,
  type Answer,
  type FieldDef,
  numberMessage,
} from './survey_fields';

/**
 * Limits handed to the date input of each date field, in the same ISO form as the answer.
 */
const EARLIEST_DATE = '1940-01-01';
const LATEST_DATE = '2100-01-01';
const PHOTO_HEIGHT_PX = 170;
/**
 * The id of the box around a field. The submit handler looks up the first invalid field by it, so
 * the rendering and the lookup must both go through this function.
 */
function fieldId(key: string): string {
  return `survey-field-${key}`;
}

/**
 * The star becomes part of the input's accessible name, so the tests look up 'Pekerjaan *'. Photo
 * buttons and date inputs are named with the plain label instead.
 */
function labelOf(f: FieldDef): string {
  return f.required ? `${f.label} *` : f.label;
}

/**
 * The whole card is a label element around the date input, and the visible text is drawn
 * separately from the answer. An ISO value such as 2024-03-05 is shown as 05/03/2024, and a value
 * that is not text counts as no date picked.
 */
function DateField({
  field,
  value,
  onPick,
}: {
  field: FieldDef;
  value: Answer | undefined;
  onPick: (iso: string) => void;
}) {
  return (
    <AppCard>
      <ButtonBase
        component="label"
        sx={{
          position: 'relative',
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          width: '100%',
          textAlign: 'left',
        }}
      >
        <CalendarMonthOutlined color="primary" />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{labelOf(field)}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {typeof value === 'string' ? formatDate(value) : 'Pilih tanggal'}
          </Typography>
        </Box>
        <NativeDateInput
          label={field.label}
          min={EARLIEST_DATE}
          max={LATEST_DATE}
          value={typeof value === 'string' ? value : ''}
          onPick={onPick}
        />
      </ButtonBase>
    </AppCard>
  );
}

/**
 * Shows the photo it is given and leaves taking and replacing to the parent. The button's
 * accessible name includes the field label, so several photo fields on one form can be told apart.
 */
function PhotoField({
  field,
  photo,
  onTake,
}: {
  field: FieldDef;
  photo: Captured | undefined;
  onTake: () => void;
}) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{labelOf(field)}</Typography>
        <Button
          variant="text"
          startIcon={<CameraAltOutlined />}
          onClick={onTake}
          sx={{ width: 'auto' }}
          aria-label={`${photo ? 'Ulangi' : 'Ambil'} ${field.label}`}
        >
          {photo ? 'Ulangi' : 'Ambil'}
        </Button>
      </Box>
      {photo && (
        <Box sx={{ mt: 1 }}>
          <StoredPhoto path={photo.path} alt={field.label} height={PHOTO_HEIGHT_PX} />
        </Box>
      )}
    </AppCard>
  );
}

/**
 * Resolves when the dialog closes, which lets the caller wait before leaving the page. Grade and
 * score are handled independently: a response with neither still confirms that the survey was
 * sent.
 */
function showRiskResult(response: unknown): Promise<unknown> {
  // A response that is not a JSON object is treated as one without grade or score.
  const answer = isJson(response) ? response : {};
  const hasGrade = answer.riskGrade !== null && answer.riskGrade !== undefined;
  // Compared with null and undefined rather than tested for truth, so a score of 0 is still shown
  // as 0/100.
  const hasScore = answer.riskScore !== null && answer.riskScore !== undefined;
  const closing = 'Hasil survei menunggu persetujuan supervisor.';
  return showDialog<void>((close) => (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <ShieldOutlined sx={{ fontSize: 48, color: css(gradeColor(answer.riskGrade)) }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>
        {hasGrade ? `Grade risiko ${String(answer.riskGrade)}` : 'Survei terkirim'}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center' }}>
          {hasScore ? `Skor risiko ${String(answer.riskScore)}/100 dihitung otomatis. ${closing}` : closing}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button variant="contained" fullWidth onClick={() => close()}>
          Selesai
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * SurveyForm is mounted only once a task is there, because it reads its field list and its draft
 * key from the task as it starts. Until then the pending screen offers a retry.
 */
export function SurveyFormPage({ taskId }: { taskId: number }) {
  const { task, error, reload } = useTaskRecord(taskId);
  if (!task) return <RecordPending title="Survei" error={error} onRetry={reload} />;
  return <SurveyForm task={task} />;
}

/**
 * Typed fields are held twice: texts keeps the characters as entered, and answers keeps the value
 * to send. For '4.500.000' in a number field these are that text and the number 4500000.
 * Validation reads texts for typed fields, while sending reads answers.
 */
interface SurveyDraft {
  answers: Json;
  texts: Json;
  /** Taken photos by field key, in the order first taken. */
  photos: unknown[];
  note: string;
}

/** The draft's answers that are answers at all: a text, a number, a yes or no. */
function answersIn(stored: Json): Record<string, Answer> {
  const answers: Record<string, Answer> = {};
  for (const [key, value] of Object.entries(stored)) {
    // Objects and arrays are dropped, so the cast holds for what is kept. Null stays in, as the
    // mark of a typed number that could not be read, and is left out when the answers are sent.
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
      answers[key] = value as Answer;
  }
  return answers;
}

/**
 * Keeps only entries that are text, so the input fields and the validators can rely on strings.
 */
function textsIn(stored: Json): Record<string, string> {
  return Object.fromEntries(Object.entries(stored).filter(([, v]) => typeof v === 'string')) as Record<
    string,
    string
  >;
}

/**
 * Rebuilds the photo list from draft data whose shape is not assumed. An entry must be a pair of a
 * field key and an object with a text path; others are skipped without losing the rest.
 */
function photosIn(stored: unknown[]): [string, Captured][] {
  return stored.flatMap((entry): [string, Captured][] => {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isJson(entry[1])) return [];
    const { path, fix } = entry[1];
    if (typeof path !== 'string') return [];
    // Latitude and longitude must both be numbers, or the photo is kept with a null fix. Only a
    // stored true marks the fix as mock.
    const fixed =
      isJson(fix) && typeof fix.lat === 'number' && typeof fix.lng === 'number'
        ? { lat: fix.lat, lng: fix.lng, accuracy: numOf(fix.accuracy), mock: fix.mock === true }
        : null;
    return [[entry[0], { path, fix: fixed }]];
  });
}

/**
 * The draft is the single source for answers, texts, photos and note, and the typed views below
 * are derived from it on each render. Only the messages and the sending flag are state of their
 * own. Changes go through setDraft with a function, so successive updates build on each other.
 */
function SurveyForm({ task }: { task: Json }) {
  const isShown = useMounted();
  const route = useRouteParts();
  // A task without a form gives an empty object, hence no fields and a dash for the title.
  const form = surveyFormOf(task) ?? {};
  // Worked out once at mounting, so a newer task record passed to the open form does not change
  // the questions while they are being answered.
  const [fields] = useState(() => _fieldsOf(form));
  // Answers, photos and the note stay as the task's draft until the survey is sent or queued.
  const [draft, setDraft, discardDraft] = useDraft<SurveyDraft>(`survey.${intOf(task.id)}`, {
    answers: {},
    texts: {},
    photos: [],
    note: '',
  });
  const answers = answersIn(draft.answers);
  const texts = textsIn(draft.texts);
  const photos: ReadonlyMap<string, Captured> = new Map(photosIn(draft.photos));
  const note = draft.note;
  const setNote = (text: string) => setDraft((d) => ({ ...d, note: text }));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [submitting, setSubmitting] = useState(false);

  // Stores one answer and removes that field's message, so an error from the last submit does not
  // linger over a corrected field. Messages of other fields stay.
  const answer = (key: string, value: Answer) => {
    setDraft((d) => ({ ...d, answers: { ...answersIn(d.answers), [key]: value } }));
    setErrors((e) => {
      // Returning the same object tells React that the errors did not change.
      if (!(key in e)) return e;
      const { [key]: _, ...rest } = e;
      return rest;
    });
  };
  // Stores the text first and then the value derived from it. A number field holding 'abc' keeps
  // that text but gets a null answer, and the validator stops the submit by reading the text.
  const typed = (f: FieldDef, text: string) => {
    setDraft((d) => ({ ...d, texts: { ...textsIn(d.texts), [f.key]: text } }));
    answer(f.key, f.type === 'number' ? parseWholeNumber(text) : text);
  };

  const takePhoto = async (key: string) => {
    const shot = await deviceGuard(() => Camera.take(), isShown);
    // The camera can take a while, so the screen may have gone by the time it returns. Without a
    // shot the earlier photo stays as it was.
    if (!shot || !isShown()) return;
    // The retaken photo replaces the earlier one, which nothing else holds.
    const earlier = photos.get(key);
    // Deletion is not waited for, and its failure is ignored: it must not keep the new photo from
    // being stored.
    if (earlier)
      void platform()
        .photos.delete(earlier.path)
        .catch(() => {});
    // The old entry for this key is filtered out before the new one is appended, so a field has at
    // most one photo.
    setDraft((d) => ({ ...d, photos: [...photosIn(d.photos).filter(([k]) => k !== key), [key, shot]] }));
  };

  // Runs in stages, each of which can stop the send: field messages, then the notice for a missing
  // choice, date or photo, then the outbox. The draft is discarded only after the outbox has
  // returned a result.
  const submit = async () => {
    const found = _validate(fields, answers, texts);
    setErrors(found);
    // Searched in field order, so the topmost invalid field is the one brought into view.
    const firstInvalid = fields.find((f) => f.key in found);
    if (firstInvalid) {
      // The button sits below the form: bring the first message into view.
      const box = document.getElementById(fieldId(firstInvalid.key));
      // The call itself is optional too, for DOM implementations such as jsdom that lack
      // scrollIntoView.
      box?.scrollIntoView?.({ block: 'center' });
      // Focusing would normally scroll as well, and preventScroll keeps the centred position. The
      // combobox role finds a select, whose visible part is not a plain input.
      box?.querySelector<HTMLElement>('input,textarea,[role="combobox"]')?.focus({ preventScroll: true });
      return;
    }
    const missing = _missingNotice(fields, answers, photos);
    if (missing) {
      toast(missing, { error: true });
      return;
    }
    // Disables the button while the action is on its way, so a second tap does not send the survey
    // again.
    setSubmitting(true);
    const action = surveyAction(task, _cleanAnswers(answers), note.trim(), photos);
    const result = await submitAction(action, isShown);
    if (!isShown()) return;
    setSubmitting(false);
    // Without a result the form stays open with its draft, and the button works again for another
    // try.
    if (!result) return;
    discardDraft();
    // A queued survey has no server answer yet, so there is no grade to show and the page closes
    // directly.
    if (!result.queued) await showRiskResult(result.response);
    // The true tells whoever opened the page that the survey was sent or queued.
    route?.pop(true);
  };

  // Picks the control by field type. Typed fields go through the handler that keeps their text,
  // while choices, check boxes and dates store their answer directly.
  const control = (f: FieldDef) => {
    const error = errors[f.key];
    const value = answers[f.key];
    switch (f.type) {
      case 'number': {
        // Kept as typed, with its message at once: dropping stray characters could make another number.
        const text = texts[f.key] ?? '';
        // The message for the current text comes before the one from the last submit. An empty
        // field has no message of its own, so 'Wajib diisi' appears there only after a submit.
        const message = numberMessage(f, text) ?? error;
        return (
          <TextField
            label={labelOf(f)}
            value={text}
            onChange={(e) => typed(f, e.target.value)}
            error={Boolean(message)}
            helperText={message}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        );
      }
      case 'textarea':
        return (
          <TextField
            label={labelOf(f)}
            value={texts[f.key] ?? ''}
            onChange={(e) => typed(f, e.target.value)}
            error={Boolean(error)}
            helperText={error}
            fullWidth
            multiline
            minRows={3}
          />
        );
      // The empty string stands for no choice, which keeps the select controlled from the first
      // render.
      case 'select':
        return (
          <TextField
            select
            label={labelOf(f)}
            value={typeof value === 'string' ? value : ''}
            onChange={(e) => answer(f.key, e.target.value)}
            error={Boolean(error)}
            helperText={error}
            fullWidth
          >
            {f.options.map((o) => (
              <MenuItem key={o.value} value={o.value}>
                {o.label}
              </MenuItem>
            ))}
          </TextField>
        );
      // Null rather than undefined keeps the group controlled while nothing is chosen.
      case 'radio':
        return (
          <Box>
            <Typography id={`survey-${f.key}`} sx={{ fontWeight: 600 }}>
              {labelOf(f)}
            </Typography>
            <RadioGroup
              aria-labelledby={`survey-${f.key}`}
              value={typeof value === 'string' ? value : null}
              onChange={(_, v) => answer(f.key, v)}
            >
              {f.options.map((o) => (
                <FormControlLabel
                  key={o.value}
                  value={o.value}
                  control={<Radio size="small" />}
                  label={o.label}
                  sx={{ my: -0.5 }}
                />
              ))}
            </RadioGroup>
          </Box>
        );
      // An untouched box has no answer and is left out of the survey. Once ticked and unticked
      // again it holds false, which is sent.
      case 'checkbox':
        return (
          <AppCard padding={4}>
            <FormControlLabel
              control={<Checkbox checked={value === true} onChange={(_, on) => answer(f.key, on)} />}
              label={labelOf(f)}
              sx={{ mx: 0, width: '100%' }}
            />
          </AppCard>
        );
      case 'date':
        return <DateField field={f} value={value} onPick={(iso) => answer(f.key, iso)} />;
      case 'photo':
        return <PhotoField field={f} photo={photos.get(f.key)} onTake={() => void takePhoto(f.key)} />;
      // A type this form does not know is drawn as a one-line text. The validator treats unknown
      // types as text too, so a required one must be filled in.
      default:
        return (
          <TextField
            label={labelOf(f)}
            value={texts[f.key] ?? ''}
            onChange={(e) => typed(f, e.target.value)}
            error={Boolean(error)}
            helperText={error}
            fullWidth
          />
        );
    }
  };

  return (
    <AppScreen title={dash(form.name)}>
      <Stack spacing={1.75} sx={{ p: 2, pb: 4 }}>
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CircleIcon icon={ChecklistOutlined} color={VIOLET} />
            <Typography
              sx={{ fontWeight: 700, whiteSpace: 'pre-line' }}
            >{`${taskName(task)}\nForm versi ${dash(form.version)}`}</Typography>
          </Box>
        </AppCard>
        {fields.map((f) => (
          <Box key={f.key} id={fieldId(f.key)}>
            {control(f)}
          </Box>
        ))}
        <TextField
          label="Catatan tambahan"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          fullWidth
          multiline
          minRows={2}
        />
        <Button
          variant="contained"
          size="large"
          disabled={submitting}
          onClick={() => void submit()}
          startIcon={submitting ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <Send />}
        >
          Kirim Hasil Survei
        </Button>
      </Stack>
    </AppScreen>
  );
}
