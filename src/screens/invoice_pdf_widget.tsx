/**
 * The invoice PDF ("PDF"): every page of the cached document drawn to fit the width, and a
 * share action that hands the document to the platform's share sheet or downloads it.
 * pdf.js is loaded only when this screen first shows a document.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { useEffect, useRef, useState } from "react";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useLayout } from "../framework/layout/layout_helper.ts";
import { ScreenContent } from "../framework/navigation/screen_content_widget.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { debugLog } from "../helpers/debug_log.ts";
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

/** One page, drawn anew for each width into a canvas of its own that then replaces the old one. */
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
      const ratio = window.devicePixelRatio || 1;
      const scale = width / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale: scale * ratio });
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

/** Every page of the document, fitted to the width it is given. */
export function PdfViewer({ bytes }: { readonly bytes: Uint8Array }) {
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [document, setDocument] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);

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
    <Box
      ref={frame}
      data-testid="pdf-viewer"
      sx={{ display: "flex", flexDirection: "column", gap: "10px", width: "100%" }}
    >
      {failed ? (
        <Typography variant="body1" align="center">
          Noe gikk galt
        </Typography>
      ) : null}
      {document
        ? Array.from({ length: document.numPages }, (_, i) => (
            <PdfPage key={i} document={document} pageNumber={i + 1} width={width} />
          ))
        : null}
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
