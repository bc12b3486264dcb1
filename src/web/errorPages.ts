// The runtime's error pages for web content, as asset keys; small, so the start-up code can name them.
export const customErrorPage = 'assets/fentaro_sys_vantrel_error_page.html';
export const webAddressErrorPage = 'assets/error_page.html';
