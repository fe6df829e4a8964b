// A card's picture: the bundled image when the app has it, else a drawn mark of the product type.
import { assetUrl } from '#/assets/assets';
import { ProductType } from '../../../models/pay';

const MARKS: Record<number, { color: string; letter: string }> = {
  [ProductType.cloudStorage]: { color: '#1184fa', letter: '☁' },
  [ProductType.googleHome]: { color: '#34a853', letter: 'G' },
  [ProductType.alexa]: { color: '#00a8e1', letter: 'A' },
  [ProductType.mobileData]: { color: '#ff8a00', letter: '4G' },
};

export function ProductIcon({
  img,
  type,
  alt,
  className,
  size = 40,
}: {
  img: string;
  type: number | undefined;
  alt: string;
  className?: string;
  size?: number;
}) {
  const url = assetUrl(img);
  const box = { width: `calc(${size} * var(--px))`, height: `calc(${size} * var(--px))`, flex: 'none' } as const;
  if (url) return <img className={className} style={box} src={url} alt={alt} />;
  const mark = MARKS[type ?? ProductType.cloudStorage] ?? MARKS[ProductType.cloudStorage];
  return (
    <svg
      className={className}
      style={box}
      viewBox="0 0 40 40"
      // No text: a picture beside its own name says nothing more.
      {...(alt === '' ? { 'aria-hidden': true } : { role: 'img', 'aria-label': alt })}
    >
      <rect width="40" height="40" rx="10" fill={mark.color} />
      <text x="20" y="26" textAnchor="middle" fontSize={mark.letter.length > 1 ? 14 : 18} fontWeight="700" fill="#fff">
        {mark.letter}
      </text>
    </svg>
  );
}
