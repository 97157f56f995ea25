// Dish pictures: a dish's photo from the PC, loaded once per process and shared by every place that
// shows it, over a coloured placeholder tile chosen from the dish's name, so lists never show holes.
import { useEffect, useState } from 'react';
import { useObjectUrl } from './hooks';
import { Icon } from './icon';

export interface FoodLook {
  icon: string;
  /** Gradient from top left to bottom right. */
  light: string;
  dark: string;
}

const looks: readonly (readonly [readonly string[], FoodLook])[] = [
  [['pizza'], { icon: 'local_pizza', light: '#FDBA74', dark: '#EA580C' }],
  [['salad', 'veg '], { icon: 'eco', light: '#86EFAC', dark: '#16A34A' }],
  [['fries', 'burger', 'sandwich'], { icon: 'fastfood', light: '#FDE68A', dark: '#D97706' }],
  [['tea', 'chai', 'coffee'], { icon: 'local_cafe', light: '#D6B48A', dark: '#92400E' }],
  [
    ['mojito', 'soda', 'juice', 'lassi', 'drink', 'shake', 'water', 'cola'],
    { icon: 'local_drink', light: '#93C5FD', dark: '#2563EB' },
  ],
  [['rice', 'biryani', 'pulao'], { icon: 'rice_bowl', light: '#FDE68A', dark: '#CA8A04' }],
  [
    ['ice cream', 'icecream', 'dessert', 'cake', 'kulfi', 'gulab', 'sweet', 'sundae'],
    { icon: 'icecream', light: '#F9A8D4', dark: '#DB2777' },
  ],
  [['naan', 'roti', 'bread', 'paratha'], { icon: 'bakery_dining', light: '#FCD34D', dark: '#B45309' }],
  [
    ['chicken', 'tikka', 'kebab', 'mutton', 'fish', 'egg'],
    { icon: 'kebab_dining', light: '#FCA5A5', dark: '#DC2626' },
  ],
  [
    ['pasta', 'noodle', 'dal', 'curry', 'masala', 'paneer'],
    { icon: 'ramen_dining', light: '#FDBA74', dark: '#C2410C' },
  ],
];
const otherLook: FoodLook = { icon: 'restaurant', light: '#C4B5FD', dark: '#6D28D9' };

/** The placeholder's icon and colours: the first group with a word found anywhere in the name. */
export function foodLook(name: string): FoodLook {
  const n = name.toLowerCase();
  for (const [words, look] of looks) {
    if (words.some((w) => n.includes(w))) return look;
  }
  return otherLook;
}

export interface FoodThumbProps {
  name: string;
  size: number;
}

/** A coloured tile with a food icon that suits the dish's name. */
export function FoodThumb({ name, size }: FoodThumbProps) {
  const look = foodLook(name);
  return (
    <div
      data-key="food-thumb"
      data-icon={look.icon}
      // A dish without a name is a picture with nothing to say: it is left to the text beside it.
      {...(name.trim() === '' ? { 'aria-hidden': true } : { role: 'img', 'aria-label': name })}
      style={{
        width: size,
        height: size,
        borderRadius: size / 4,
        background: `linear-gradient(135deg, ${look.light}, ${look.dark})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <Icon name={look.icon} size={size / 2} ink="onTone" />
    </div>
  );
}
FoodThumb.look = foodLook;

/** Loads a picture by its image ID: the bytes, or undefined when there is none. */
export type PhotoLoader = (imageId: string) => Promise<Uint8Array | undefined>;

/** Every photo's load, by image ID, for the whole process; failed loads leave it. */
const photoCache = new Map<string, Promise<Uint8Array | undefined>>();

/** How many loads the cache holds now (for tests). */
export function photoCacheSize(): number {
  return photoCache.size;
}

function fetchPhoto(imageId: string, load: PhotoLoader): Promise<Uint8Array | undefined> {
  const p: Promise<Uint8Array | undefined> = Promise.resolve()
    .then(() => load(imageId))
    .then(
      (b) => (b && b.length > 0 ? b : undefined),
      () => undefined,
    )
    .then((b) => {
      // A load without a picture is forgotten, so the next photo of this ID asks again.
      if (!b && photoCache.get(imageId) === p) photoCache.delete(imageId);
      return b;
    });
  return p;
}

/** The shared load of `imageId`, started on first use. */
export function photoLoad(imageId: string, load: PhotoLoader): Promise<Uint8Array | undefined> {
  let p = photoCache.get(imageId);
  if (!p) {
    // Stored before the load can end, so that a load without a picture finds itself to remove.
    p = fetchPhoto(imageId, load);
    photoCache.set(imageId, p);
  }
  return p;
}

export interface MenuPhotoProps {
  name: string;
  imageId: string | undefined;
  /** `Api.menuImage` of the session's client; undefined when no session is above the screen. */
  load: PhotoLoader | undefined;
  size: number;
}

/** A dish's photo as a rounded square, with `FoodThumb` until (and unless) the picture is there. */
export function MenuPhoto({ name, imageId, load, size }: MenuPhotoProps) {
  const [bytes, setBytes] = useState<{ id: string; bytes: Uint8Array } | undefined>(undefined);
  const hasLoad = load !== undefined;

  // Only a new image ID starts a new load; a new loader, name or size alone does not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` is read when the ID changes.
  useEffect(() => {
    if (imageId === undefined || !load) return;
    let current = true;
    void photoLoad(imageId, load).then((b) => {
      if (current && b) setBytes({ id: imageId, bytes: b });
    });
    return () => {
      current = false;
    };
  }, [imageId, hasLoad]);

  const shown = bytes && bytes.id === imageId && hasLoad ? bytes.bytes : undefined;
  return shown ? <PhotoImage bytes={shown} name={name} size={size} /> : <FoodThumb name={name} size={size} />;
}

function PhotoImage({ bytes, name, size }: { bytes: Uint8Array; name: string; size: number }) {
  const url = useObjectUrl(bytes);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (url === undefined || broken === url) return <FoodThumb name={name} size={size} />;
  return (
    <img
      data-key="menu-photo"
      src={url}
      alt={name}
      onError={() => setBroken(url)}
      style={{
        width: size,
        height: size,
        borderRadius: size / 4,
        objectFit: 'cover',
        display: 'block',
        flex: 'none',
      }}
    />
  );
}
