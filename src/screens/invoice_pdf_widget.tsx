/**
 * The invoice PDF ("PDF"): every page of the cached document drawn to fit the width and
 * zoomable (pinch, Ctrl+wheel, double tap, buttons), and a share action that hands the
 * document to the platform's share sheet or downloads it.
 * pdf.js is loaded only when this screen first shows a document.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { useTheme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useLayout } from "../framework/layout/layout_helper.ts";
import { ScreenContent } from "../framework/navigation/screen_content_widget.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { debugLog } from "../helpers/debug_log.ts";
import {
  anchoredScroll,
  canvasSize,
  clampZoom,
  isFitWidth,
  maxZoom,
  minZoom,
  pinchZoom,
  toggleZoom,
  wheelZoom,
  zoomIn,
  zoomOut,
} from "../helpers/pdf_zoom.ts";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { logException } from "../usecase/base/auto_dispose_usecase.ts";
import { InvoicePdfUsecase } from "../usecase/invoice_pdf_usecase.ts";

type PdfJs = typeof import("pdfjs-dist");

let pdfJs: Promise<PdfJs> | null = null;

/** pdf.js in its own chunk, its worker from our own origin; a failed load may be retried. */
export function loadPdfJs(): Promise<PdfJs> {
  if (!pdfJs) {
    pdfJs = import("pdfjs-dist").then((module) => {
      module.GlobalWorkerOptions.workerSrc = workerUrl;
      return module;
    });
    pdfJs.catch(() => {
      pdfJs = null;
    });
  }
  return pdfJs;
}

export interface ShareEnvironment {
  readonly navigator: Pick<Navigator, "share" | "canShare"> | Partial<Navigator>;
  readonly document: Document;
  readonly url: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

function browserEnvironment(): ShareEnvironment {
  return { navigator, document, url: URL };
}

/** To the share sheet when the browser can share files; otherwise a download of that name. */
export async function shareOrDownload(
  file: File,
  env: ShareEnvironment = browserEnvironment(),
): Promise<"shared" | "downloaded"> {
  const nav = env.navigator;
  if (typeof nav.share === "function" && typeof nav.canShare === "function") {
    if (nav.canShare({ files: [file] })) {
      await nav.share({ files: [file], title: "PDF" });
      return "shared";
    }
  }
  const href = env.url.createObjectURL(file);
  const link = env.document.createElement("a");
  link.href = href;
  link.download = file.name;
  link.style.display = "none";
  env.document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by then; the URL would otherwise pin it.
  setTimeout(() => env.url.revokeObjectURL(href), 60_000);
  return "downloaded";
}

/** The share action: nothing before the document is there; a cancelled or failed share says nothing. */
export async function shareInvoicePdf(
  usecase: InvoicePdfUsecase,
  env?: ShareEnvironment,
): Promise<void> {
  try {
    const file = await usecase.getPdfFileForShare();
    if (file) await shareOrDownload(file, env);
  } catch (error) {
    debugLog(`Share ended: ${error instanceof Error ? error.name : String(error)}`);
  }
}

function ShareIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="18" cy="5" r="3" />
      <circle cx="6" cy="12" r="3" />
      <circle cx="18" cy="19" r="3" />
      <path d="M8.6 13.5 15.4 17.5M15.4 6.5 8.6 10.5" stroke="currentColor" strokeWidth="2" />
    </SvgIcon>
  );
}

/** "PDF", the back arrow when there is somewhere to go back to, and the share action. */
export function InvoicePdfAppBar({ usecase }: { readonly usecase: InvoicePdfUsecase }) {
  const router = useRouter();
  return (
    <SvAppBarBuilder
      title="PDF"
      onBack={router.canPop() ? router.pop : null}
      actions={
        <IconButton aria-label="Del" onClick={() => void shareInvoicePdf(usecase)}>
          <ShareIcon />
        </IconButton>
      }
    />
  );
}

/**
 * One page, drawn anew for each width into a canvas of its own that then replaces the old
 * one. The canvas is shown at the width of its holder, so while a gesture runs the old
 * drawing is merely stretched; `width` is the width it is drawn for.
 */
function PdfPage({
  document,
  pageNumber,
  width,
}: {
  readonly document: PDFDocumentProxy;
  readonly pageNumber: number;
  readonly width: number;
}) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (width <= 0) return;
    let cancelled = false;
    let task: RenderTask | null = null;
    void (async () => {
      const page = await document.getPage(pageNumber);
      if (cancelled) return;
      const natural = page.getViewport({ scale: 1 });
      const fit = width / natural.width;
      const size = canvasSize(width, natural.height * fit, window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale: fit * size.scale });
      const canvas = window.document.createElement("canvas");
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.display = "block";
      canvas.style.width = "100%";
      canvas.setAttribute("role", "img");
      canvas.setAttribute("aria-label", `Side ${pageNumber} av ${document.numPages}`);
      canvas.dataset.page = String(pageNumber);
      task = page.render({ canvas, viewport });
      await task.promise;
      if (!cancelled) holder.current?.replaceChildren(canvas);
    })().catch((error: unknown) => {
      // A render cancelled by the next zoom is no failure.
      if (!cancelled) logException(error);
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [document, pageNumber, width]);
  return (
    <Box
      ref={holder}
      data-testid="pdf-page"
      sx={{ backgroundColor: "#FFFFFF", boxShadow: "0 2px 8px rgba(0, 0, 0, 0.12)" }}
    />
  );
}

function ZoomOutIcon() {
  return (
    <SvgIcon aria-hidden>
      <path d="M5 11h14v2H5z" />
    </SvgIcon>
  );
}

function ZoomInIcon() {
  return (
    <SvgIcon aria-hidden>
      <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
    </SvgIcon>
  );
}

function FitWidthIcon() {
  return (
    <SvgIcon aria-hidden>
      <path d="M3 5h2v14H3zM19 5h2v14h-2zM7 11h10v2H7z" />
      <path d="m7 12 3-3v6zM17 12l-3-3v6z" />
    </SvgIcon>
  );
}

/** After the last wheel step of a gesture, the pages are drawn sharp at the new zoom. */
const settleMs = 200;
/** Two taps at most this far apart in time and place are a double tap. */
const doubleTapMs = 350;
const doubleTapDistance = 30;
/** A press that moves further is a drag, not a tap. */
const tapSlop = 10;

interface Anchor {
  /** The point to keep still, in viewport coordinates. */
  readonly clientX: number;
  readonly clientY: number;
  readonly from: number;
}

/**
 * The zoom of the viewer: the live one, which follows the fingers and stretches the drawn
 * pages, and the settled one the pages are drawn at. Gestures and buttons keep the point
 * under the finger (or the middle of the view) in place.
 */
function useZoom(
  frame: RefObject<HTMLDivElement | null>,
  content: RefObject<HTMLDivElement | null>,
) {
  const [zoom, setZoomState] = useState(minZoom);
  const [drawnZoom, setDrawnZoom] = useState(minZoom);
  const live = useRef(minZoom);
  const anchor = useRef<Anchor | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const settleNow = () => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    setDrawnZoom(live.current);
  };
  const settleLater = () => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settleNow, settleMs);
  };
  const setZoom = (next: number, at: { clientX: number; clientY: number } | null) => {
    const clamped = clampZoom(next);
    if (clamped === live.current) return;
    const element = frame.current;
    let point = at;
    if (!point && element) {
      const box = element.getBoundingClientRect();
      const scroller = element.closest("[data-primary-scroll]")?.getBoundingClientRect();
      const top = Math.max(box.top, scroller?.top ?? box.top);
      const bottom = Math.min(box.bottom, scroller?.bottom ?? box.bottom);
      point = { clientX: box.left + box.width / 2, clientY: (top + bottom) / 2 };
    }
    anchor.current = point ? { ...point, from: live.current } : null;
    live.current = clamped;
    setZoomState(clamped);
  };

  // Once the content has its new size, scroll so that the anchored point stays put.
  useLayoutEffect(() => {
    const a = anchor.current;
    const element = frame.current;
    const inner = content.current;
    anchor.current = null;
    if (!a || !element || !inner) return;
    const box = element.getBoundingClientRect();
    element.scrollTo({
      left: anchoredScroll(element.scrollLeft, a.clientX - box.left, a.from, zoom),
      behavior: "instant",
    });
    const scroller = element.closest<HTMLElement>("[data-primary-scroll]");
    if (scroller) {
      const top = inner.getBoundingClientRect().top;
      // The point was (clientY − top) into the content; it is now that times the ratio.
      const before = a.clientY - top;
      scroller.scrollBy({ top: (before * zoom) / a.from - before, behavior: "instant" });
    }
  }, [zoom, frame, content]);

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  return { zoom, drawnZoom, live, setZoom, settleNow, settleLater };
}

type ZoomControl = ReturnType<typeof useZoom>;

/** Ctrl+wheel, two-finger pinch and double tap on the pages. */
function useZoomGestures(frame: RefObject<HTMLDivElement | null>, control: ZoomControl) {
  // The listeners are added once; they read the current control through this ref.
  const current = useRef(control);
  useLayoutEffect(() => {
    current.current = control;
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      // Not the browser's page zoom: the document's own.
      event.preventDefault();
      const c = current.current;
      c.setZoom(wheelZoom(c.live.current, event.deltaY, event.deltaMode), event);
      c.settleLater();
    };

    let pinch: { startZoom: number; startDistance: number } | null = null;
    const spread = (touches: TouchList) => {
      const a = touches[0]!;
      const b = touches[1]!;
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        clientX: (a.clientX + b.clientX) / 2,
        clientY: (a.clientY + b.clientY) / 2,
      };
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      // Two fingers belong to the zoom, not to the browser's pan.
      event.preventDefault();
      pinch = {
        startZoom: current.current.live.current,
        startDistance: spread(event.touches).distance,
      };
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const s = spread(event.touches);
      current.current.setZoom(pinchZoom(pinch.startZoom, pinch.startDistance, s.distance), s);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (!pinch || event.touches.length >= 2) return;
      pinch = null;
      current.current.settleNow();
    };

    let press: { x: number; y: number; at: number } | null = null;
    let lastTap: { x: number; y: number; at: number } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      press = event.isPrimary ? { x: event.clientX, y: event.clientY, at: event.timeStamp } : null;
      if (!event.isPrimary) lastTap = null;
    };
    const onPointerUp = (event: PointerEvent) => {
      const p = press;
      press = null;
      if (!p || Math.hypot(event.clientX - p.x, event.clientY - p.y) > tapSlop) return;
      const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      const previous = lastTap;
      lastTap = tap;
      if (
        previous &&
        tap.at - previous.at <= doubleTapMs &&
        Math.hypot(tap.x - previous.x, tap.y - previous.y) <= doubleTapDistance
      ) {
        lastTap = null;
        const c = current.current;
        c.setZoom(toggleZoom(c.live.current), event);
        c.settleNow();
      }
    };
    const onPointerCancel = () => {
      press = null;
    };

    element.addEventListener("wheel", onWheel, { passive: false });
    element.addEventListener("touchstart", onTouchStart, { passive: false });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", onTouchEnd);
    element.addEventListener("touchcancel", onTouchEnd);
    element.addEventListener("pointerdown", onPointerDown);
    element.addEventListener("pointerup", onPointerUp);
    element.addEventListener("pointercancel", onPointerCancel);
    return () => {
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
      element.removeEventListener("pointerdown", onPointerDown);
      element.removeEventListener("pointerup", onPointerUp);
      element.removeEventListener("pointercancel", onPointerCancel);
    };
  }, [frame]);
}

/** "Zoom ut", "Tilpass bredde", "Zoom inn", kept in reach while the pages scroll. */
function ZoomBar({ control }: { readonly control: ZoomControl }) {
  const theme = useTheme();
  const zoom = control.zoom;
  const press = (next: number) => {
    control.setZoom(next, null);
    control.settleNow();
  };
  return (
    <Box
      role="toolbar"
      aria-label="Zoom"
      sx={{
        position: "sticky",
        top: 0,
        zIndex: 1,
        alignSelf: "flex-end",
        display: "flex",
        alignItems: "center",
        gap: "2px",
        borderRadius: "24px",
        backgroundColor: theme.palette.background.paper,
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.16)",
      }}
    >
      <IconButton
        aria-label="Zoom ut"
        disabled={zoom <= minZoom}
        onClick={() => press(zoomOut(zoom))}
      >
        <ZoomOutIcon />
      </IconButton>
      <IconButton
        aria-label="Tilpass bredde"
        disabled={isFitWidth(zoom)}
        onClick={() => press(minZoom)}
      >
        <FitWidthIcon />
      </IconButton>
      <IconButton
        aria-label="Zoom inn"
        disabled={zoom >= maxZoom}
        onClick={() => press(zoomIn(zoom))}
      >
        <ZoomInIcon />
      </IconButton>
      <Box
        component="span"
        aria-live="polite"
        sx={{ minWidth: 44, paddingRight: "12px", textAlign: "right", fontSize: 14 }}
      >
        {`${Math.round(zoom * 100)} %`}
      </Box>
    </Box>
  );
}

/**
 * Every page of the document, fitted to the width it is given and zoomable up to 4×; a
 * zoomed page pans both ways (sideways in the viewer, up and down with the screen).
 */
export function PdfViewer({ bytes }: { readonly bytes: Uint8Array }) {
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [document, setDocument] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  const zoom = useZoom(frame, content);
  useZoomGestures(frame, zoom);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => setWidth(Math.floor(element.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let cancelled = false;
    let loading: PDFDocumentLoadingTask | null = null;
    void (async () => {
      const pdfjs = await loadPdfJs();
      if (cancelled) return;
      // pdf.js hands its input to the worker and detaches it: give it a copy, not the cache's.
      loading = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
      const loaded = await loading.promise;
      if (!cancelled) setDocument(loaded);
    })().catch((error: unknown) => {
      if (cancelled) return;
      logException(error);
      setFailed(true);
    });
    return () => {
      cancelled = true;
      void loading?.destroy();
    };
  }, [bytes]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", width: "100%" }}>
      {document ? <ZoomBar control={zoom} /> : null}
      <Box
        ref={frame}
        data-testid="pdf-viewer"
        data-zoom={zoom.zoom}
        sx={{
          width: "100%",
          overflowX: "auto",
          overflowY: "hidden",
          // One finger pans natively; two fingers and double taps are the viewer's own.
          touchAction: "pan-x pan-y",
          overscrollBehaviorX: "contain",
        }}
      >
        <Box
          ref={content}
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: "10px",
            width: width > 0 ? `${Math.round(width * zoom.zoom)}px` : "100%",
          }}
        >
          {failed ? (
            <Typography variant="body1" align="center">
              Noe gikk galt
            </Typography>
          ) : null}
          {document
            ? Array.from({ length: document.numPages }, (_, i) => (
                <PdfPage
                  key={i}
                  document={document}
                  pageNumber={i + 1}
                  width={Math.round(width * zoom.drawnZoom)}
                />
              ))
            : null}
        </Box>
      </Box>
    </Box>
  );
}

export function InvoicePdfWidget() {
  const usecase = useWatch(InvoicePdfUsecase);
  const layout = useLayout();
  const model = usecase.invoicePdfModel;
  const side = layout.isSmallScreen ? 10 : 20;
  return (
    <ScreenContent state={usecase.screenContentState} onRetry={() => void usecase.load()}>
      {() =>
        model
          ? FixedLayoutWidget.single(<PdfViewer key={model.invoiceNo} bytes={model.bytes} />, {
              top: 10,
              bottom: 20,
              left: side,
              right: side,
            })
          : null
      }
    </ScreenContent>
  );
}
