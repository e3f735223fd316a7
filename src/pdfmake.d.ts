// The PDF library ships no types; the quotation PDF layer describes the part it uses.
declare module 'pdfmake';
