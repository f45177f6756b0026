// Stands for the optional modules that jsPDF loads only for drawing HTML or SVG (html2canvas, DOMPurify,
// canvg). The statements never draw either, so none of them is built into the app.
export default function absent(): never {
  throw new Error('Not part of this app');
}
