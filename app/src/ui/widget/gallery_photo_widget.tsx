import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useBuildContext } from '../../platform/navigator';
import { ImagePickerPlugin } from '../../plugins/image_picker_plugin';
import { HostImage } from './host_image';
import { openGalleryPhotoView } from './gallery_photo_opener';
import './field_dialogs.css';

/** The list entry that stands for the "add" cell. */
export const PLACE_HOLDER = 'place_holder';

/** Appends the marker when there is room for more photos and it is missing. */
function withMarker(list: string[], max: number): string[] {
  if (list.length < max && !list.includes(PLACE_HOLDER)) list.push(PLACE_HOLDER);
  return list;
}

/** The list of a new grid: only the "add" cell, after the photos of a restored draft when given. */
export function initialGalleryList(max: number, paths: readonly string[] = []): string[] {
  return withMarker(realFilePaths(paths).slice(0, max), max);
}

/**
 * The list after a pick: a non-empty result is the complete new selection and replaces the list;
 * an empty one (cancelled) keeps it. A host that returns more than the maximum is cut to it.
 */
export function listAfterPick(list: readonly string[], picked: readonly string[], max: number): string[] {
  const photos = picked.filter((p) => p !== PLACE_HOLDER).slice(0, max);
  if (photos.length === 0) return [...list];
  return withMarker(photos, max);
}

/** The list after deleting the entry at `index`. */
export function listAfterDelete(list: readonly string[], index: number, max: number): string[] {
  const next = list.filter((_, i) => i !== index);
  return withMarker(next, max);
}

/** The picked photo paths, in order, without the marker. */
export function realFilePaths(list: readonly string[]): string[] {
  return list.filter((p) => p !== PLACE_HOLDER);
}

/** The grid's metrics: cells at most 76 wide, 16 apart across (the column gap of `.gallery-grid`, whose rows are 4 apart). */
const GALLERY_MAX_CELL = 76;
const GALLERY_CROSS_SPACING = 16;

/**
 * Columns and cell size for a grid `width` wide: the fewest columns for which equal cells with
 * the spacing between them fill the width without a cell wider than the maximum. Cells are
 * square. A grid not yet laid out (width 0) gets full-size cells.
 */
export function galleryGridMetrics(width: number): { columns: number; cell: number } {
  if (width <= 0) return { columns: 1, cell: GALLERY_MAX_CELL };
  const columns = Math.max(1, Math.ceil((width + GALLERY_CROSS_SPACING) / (GALLERY_MAX_CELL + GALLERY_CROSS_SPACING)));
  const usable = width - GALLERY_CROSS_SPACING * (columns - 1);
  return { columns, cell: Math.min(GALLERY_MAX_CELL, usable / columns) };
}

/** The width the grid element has, followed as it changes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export interface GalleryPhotoWidgetState {
  getRealFilePaths(): string[];
}

export interface GalleryPhotoWidgetProps {
  maxCount: number;
  /** The photos it starts with (a restored draft); read once, when first shown. */
  initialPaths?: readonly string[];
  /** Told the real paths after every pick and delete. */
  onChanged?: (paths: string[]) => void;
}

/** A grid of picked photos with an "add" cell while there is room for more. */
export const GalleryPhotoWidget = forwardRef<GalleryPhotoWidgetState, GalleryPhotoWidgetProps>(function GalleryPhotoWidget({ maxCount, initialPaths, onChanged }, ref) {
  const context = useBuildContext();
  const [list, setList] = useState<string[]>(() => initialGalleryList(maxCount, initialPaths));
  const listRef = useRef(list);
  listRef.current = list;
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    onChangedRef.current?.(realFilePaths(list));
  }, [list]);

  useImperativeHandle(ref, () => ({ getRealFilePaths: () => realFilePaths(listRef.current) }), []);

  const pick = async () => {
    const picked = await ImagePickerPlugin.pickImage({ maxPickSize: maxCount, paths: realFilePaths(listRef.current) });
    setList((current) => listAfterPick(current, picked, maxCount));
  };

  const gridRef = useRef<HTMLDivElement>(null);
  const { columns, cell } = galleryGridMetrics(useWidth(gridRef));

  return (
    <div ref={gridRef} className="gallery-grid" data-testid="gallery-grid" data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, ${cell}px)`, gridAutoRows: `${cell}px` }}>
      {list.map((entry, index) =>
        entry === PLACE_HOLDER ? (
          <button key={PLACE_HOLDER} type="button" className="gallery-add" aria-label="添加照片" onClick={() => void pick()}>
            <img src="images/add_image.png" alt="" />
          </button>
        ) : (
          <div key={`${index}:${entry}`} className="gallery-cell" data-testid="gallery-photo">
            <span role="button" aria-label={`查看照片${index + 1}`} onClick={() => void openGalleryPhotoView(context, realFilePaths(list), index)}>
              <HostImage path={entry} className="gallery-photo" />
            </span>
            <button type="button" className="gallery-delete" aria-label={`删除照片${index + 1}`} onClick={() => setList((current) => listAfterDelete(current, index, maxCount))}>
              <img src="images/delete_image.png" alt="" />
            </button>
          </div>
        ),
      )}
    </div>
  );
});
