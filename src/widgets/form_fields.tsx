import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { View, type ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { focusControl, placeInForm, revealInForm, type FieldPlace } from './form_field_place';

/** One field of a form as the form sees it: where it is drawn, whether it is refused, its focus. */
interface FieldSlot {
  /** Set when a form asks for this field by name (a section whose message is not under it). */
  name: string | undefined;
  invalid: boolean;
  /** The view around the field: measured for the form's order and scrolled to. */
  target: RefObject<View | null>;
  focus: () => void;
}

type Wanted = { kind: 'first-invalid' } | { kind: 'named'; name: string };

class FieldRegistry {
  readonly slots = new Set<FieldSlot>();
  readonly scroll: RefObject<ScrollView | null> = { current: null };

  add(slot: FieldSlot): () => void {
    this.slots.add(slot);
    return () => {
      this.slots.delete(slot);
    };
  }

  /** Scrolls to the first wanted field in the order the form draws them, and focuses it. */
  async reveal(wanted: Wanted): Promise<void> {
    const candidates = [...this.slots].filter((slot) =>
      wanted.kind === 'named' ? slot.name === wanted.name : slot.invalid,
    );
    if (candidates.length === 0) return;
    const scroll = this.scroll.current;
    const placed = await Promise.all(
      candidates.map(async (slot, index) => ({
        slot,
        index,
        place: await placeInForm(slot.target.current, scroll),
      })),
    );
    placed.sort(byFormOrder);
    const first = placed[0];
    // The form may have closed while the fields were measured.
    if (!this.slots.has(first.slot)) return;
    if (first.place) revealInForm(first.slot.target.current, scroll, first.place);
    first.slot.focus();
  }
}

/** Top to bottom, then left to right; a field that could not be measured after the rest. */
function byFormOrder(
  a: { place: FieldPlace | null; index: number },
  b: { place: FieldPlace | null; index: number },
): number {
  if (a.place && b.place) {
    const dy = a.place.y - b.place.y;
    if (Math.abs(dy) >= 1) return dy;
    const dx = a.place.x - b.place.x;
    if (Math.abs(dx) >= 1) return dx;
  } else if (a.place || b.place) {
    return a.place ? -1 : 1;
  }
  return a.index - b.index;
}

/** What a form's save does with its fields once they show the result of the check. */
export interface FormFields {
  /**
   * After the render this call is part of (the one showing the messages): scrolls to the first
   * field with a message, in the form's order, and focuses it.
   */
  focusFirstInvalid(): void;
  /** The same for the field or section given that name (when its message is shown elsewhere). */
  focusField(name: string): void;
  /** For the form's page: the fields and the scrolling view they sit in. */
  readonly registry: FieldRegistry;
}

/**
 * The fields of one form. The screen passes it to its page (`FormPage`, `AuthPage`, or its own
 * scrolling view with `formScrollRef` and `FormFieldsScope`), and calls `focusFirstInvalid` when
 * a save is refused.
 */
export function useFormFields(): FormFields {
  const [registry] = useState(() => new FieldRegistry());
  const [request, setRequest] = useState<{ wanted: Wanted } | null>(null);
  useEffect(() => {
    // The screen's effect runs after its fields have registered what this render shows.
    if (request) void registry.reveal(request.wanted);
  }, [registry, request]);
  const [form] = useState<FormFields>(() => ({
    focusFirstInvalid: () => setRequest({ wanted: { kind: 'first-invalid' } }),
    focusField: (name) => setRequest({ wanted: { kind: 'named', name } }),
    registry,
  }));
  return form;
}

const FormFieldsContext = createContext<FieldRegistry | null>(null);

/** Makes the fields below register with `form` (with none, they register nowhere). */
export function FormFieldsScope({
  form,
  children,
}: {
  form: FormFields | undefined;
  children: ReactNode;
}) {
  if (!form) return children;
  return <FormFieldsContext.Provider value={form.registry}>{children}</FormFieldsContext.Provider>;
}

/** The ref a form's scrolling view takes, so a refused field can be scrolled to. */
export function formScrollRef(
  form: FormFields | undefined,
): RefObject<ScrollView | null> | undefined {
  return form?.registry.scroll;
}

/**
 * Registers a field with the form it is in (nothing when it is in none): `target` is the view
 * around it, `focus` moves the focus to it (a text field's input, or a choice's first control).
 */
export function useFormFieldSlot({
  invalid,
  target,
  focus,
  name,
}: {
  invalid: boolean;
  target: RefObject<View | null>;
  focus: () => void;
  name?: string;
}): void {
  const registry = useContext(FormFieldsContext);
  const slot = useRef<FieldSlot | null>(null);
  if (slot.current === null) slot.current = { name, invalid, target, focus };
  useLayoutEffect(() => {
    const current = slot.current!;
    current.name = name;
    current.invalid = invalid;
    current.target = target;
    current.focus = focus;
  });
  useLayoutEffect(() => {
    if (!registry) return;
    return registry.add(slot.current!);
  }, [registry]);
}

/** The props that tie a field to the message under it, and the props of that message. */
export interface FieldMessageTie {
  /** For the input (or the field's pressable): its message is its description, and it is refused. */
  field: {
    'aria-describedby'?: string;
    'aria-invalid'?: boolean;
    accessibilityHint?: string;
  };
  /** For the message's text: the id the field points at. */
  message: { nativeID: string };
}

/**
 * Ties a field to the text under it (its error, else its help): in the browser the input's
 * `aria-describedby` names the text and `aria-invalid` marks a refused value; on a phone the text
 * is the field's accessibility hint, so a screen reader reads it with the field.
 */
export function useFieldMessage(
  error: string | null | undefined,
  help?: string | null,
  { invalidAttribute = true }: { invalidAttribute?: boolean } = {},
): FieldMessageTie {
  const id = `field-message-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const text = error || help || null;
  return {
    field: text
      ? {
          'aria-describedby': id,
          'aria-invalid': error && invalidAttribute ? true : undefined,
          accessibilityHint: text,
        }
      : {},
    message: { nativeID: id },
  };
}

/**
 * A part of a form that a refused save can lead to by `name` when its message is shown elsewhere
 * (a snack bar): a list of choices, a search, a repeated field (the first one drawn is chosen).
 * `focus` says what takes the focus; by default the first control within it.
 */
export function FormSection({
  name,
  focus,
  style,
  children,
}: {
  name: string;
  focus?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  useFormFieldSlot({
    name,
    invalid: false,
    target: box,
    focus: focus ?? (() => focusControl(box.current)),
  });
  return (
    <View ref={box} style={style}>
      {children}
    </View>
  );
}

/** The members of a form's values that hold text. */
type TextMember<V> = { [K in keyof V]-?: V[K] extends string ? K : never }[keyof V];

/**
 * Ties text fields to a form's values: `bind(name)` gives a field its value and the change that
 * writes that one member back (`{...bind('farmName')}`).
 */
export function textBinder<V>(values: V, change: (patch: Partial<V>) => void) {
  return (name: TextMember<V>) => ({
    value: values[name] as string,
    onChangeText: (text: string) => change({ [name]: text } as Partial<V>),
  });
}
